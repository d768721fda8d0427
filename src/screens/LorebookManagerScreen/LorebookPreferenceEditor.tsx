/*
 * Edits the stored preference for where activated lorebook entries are inserted. Both values are
 * read from the preference store and written straight back to it through setPreference, so the
 * component holds no state of its own and a choice takes effect without a confirm step.
 */
import { View } from 'react-native';

import HorizontalSelector from '@/components/input/HorizontalSelector';
import ThemedSlider from '@/components/input/ThemedSlider';
import SectionTitle from '@/components/text/SectionTitle';
import { useLorebookPreferenceStore, type LorebookInsertionLocation } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/**
 * Taken once when the module loads, which holds as long as the store keeps the same function; the
 * component then needs no subscription for it.
 */
const setPreference = useLorebookPreferenceStore.getState().setPreference;

/** Where activated entries go in the prompt; the depth only for "index" (kept while another is chosen). */
export function LorebookPreferenceEditor() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // Each selector picks a single value, so a change to some other preference does not redraw this
  // editor.
  const location = useLorebookPreferenceStore((s) => s.insertionLocation);
  const depth = useLorebookPreferenceStore((s) => s.insertionDepth);
  // Built during render so that the labels follow the current language; the values are what gets
  // stored and must match the LorebookInsertionLocation type.
  const values: { label: string; value: LorebookInsertionLocation }[] = [
    { label: t('lorebook.preferences.beforeLast'), value: 'beforeLast' },
    { label: t('lorebook.preferences.afterLast'), value: 'afterLast' },
    { label: t('lorebook.preferences.afterSystem'), value: 'afterSystem' },
    { label: t('lorebook.preferences.index'), value: 'index' },
  ];
  return (
    <View style={{ gap: spacing.l }}>
      <SectionTitle style={{ marginBottom: 0 }}>{t('common.labels.preferences')}</SectionTitle>
      <HorizontalSelector
        label={t('lorebook.preferences.insertionType')}
        values={values}
        selected={location}
        onPress={(value) => setPreference('insertionLocation', value)}
      />
      {location === 'index' && (
        <ThemedSlider
          label={t('lorebook.preferences.insertionDepth')}
          value={depth}
          onValueChange={(value) => setPreference('insertionDepth', value)}
          min={0}
          max={100}
          step={1}
        />
      )}
    </View>
  );
}
