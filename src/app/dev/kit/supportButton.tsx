// The support button, as the settings drawer and the about screen show it.
import { SupportButton } from '@/components/buttons';

export default function KitSupportButton() {
  return <SupportButton />;
}
