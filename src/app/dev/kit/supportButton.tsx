// The support button, as the settings drawer and the about screen show it.
import { SupportButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';

export default function KitSupportButton() {
  return (
    <KitPage>
      <SupportButton />
    </KitPage>
  );
}
