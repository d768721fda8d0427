import { View } from 'react-native';

import HorizontalSelector, { type SelectorEntry } from '@/components/input/HorizontalSelector';
import { useAppMode, type AppMode } from '@/engine/appMode';
import { useTranslation } from '@/i18n';

/** Local or remote generation; a press asks the guarded switch, and the highlight follows the mode. */
export default function AppModeToggle() {
  const { t } = useTranslation();
  const { appMode, setAppMode } = useAppMode();
  const values: SelectorEntry<AppMode>[] = [
    { label: t('appMode.options.local'), value: 'local', icon: 'phone-android' },
    { label: t('appMode.options.remote'), value: 'remote', icon: 'cloud' },
  ];
  // The selector fills its parent; its own box keeps it to its content's height.
  return (
    <View>
      <HorizontalSelector values={values} selected={appMode} onPress={setAppMode} />
    </View>
  );
}
