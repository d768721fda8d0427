/*
 * Draws the inputs for one lorebook entry and holds no state of its own. Each value is read from
 * the copy, and each change is handed to the owner as an object with just the changed column. The
 * owner lays it over the copy and passes the result back, so the copy stays the single source of
 * what is shown.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import type { LorebookEntryRow } from '@/engine/lorebooks';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import type { EntryFieldValues } from './entryCopy';

export interface EntryFieldsProps {
  /**
   * The row as edited so far, which can differ from the stored one; it is only read here.
   */
  copy: LorebookEntryRow;
  /**
   * Columns left out keep their value: { priority: 10 } changes the priority alone. The type
   * admits just the columns that Save writes, so the row's id cannot be changed this way.
   */
  edit: (fields: Partial<EntryFieldValues>) => void;
}

/** The entry's fields over its working copy; the secondary keys only while the entry is selective. */
export default function EntryFields({ copy, edit }: EntryFieldsProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  const { fit } = useWideLayout();
  // Switching selective off hides the secondary keys but does not empty them: they stay in the
  // copy, come back when it is switched on again, and are saved even while hidden. With "handled",
  // a tap on a control while the keyboard is open reaches that control instead of only closing the
  // keyboard. Both sliders give whole numbers from 0 to 1000.
  return (
    <ScrollView style={[styles.scroll, fit]} contentContainerStyle={{ gap: spacing.xl, paddingBottom: spacing.l }} keyboardShouldPersistTaps="handled">
      <ThemedTextInput label={t('common.labels.name')} value={copy.name} onChangeText={(name) => edit({ name })} />
      <StringArrayEditor label={t('lorebook.fields.keys')} value={copy.keys} setValue={(keys) => edit({ keys })} />
      <ThemedTextInput label={t('common.labels.content')} value={copy.content} numberOfLines={10} onChangeText={(content) => edit({ content })} />
      <ThemedTextInput label={t('common.labels.comment')} value={copy.comment} numberOfLines={3} onChangeText={(comment) => edit({ comment })} />
      <View style={{ gap: spacing.l }}>
        <ThemedSwitch label={t('common.actions.enable')} value={copy.enable} onChangeValue={(enable) => edit({ enable })} />
        <ThemedSwitch label={t('lorebook.fields.caseSensitive')} value={copy.case_sensitive} onChangeValue={(case_sensitive) => edit({ case_sensitive })} />
        <ThemedSwitch label={t('lorebook.fields.selective')} value={copy.selective} onChangeValue={(selective) => edit({ selective })} />
      </View>
      {copy.selective && (
        <StringArrayEditor
          label={t('lorebook.fields.secondaryKeys')}
          value={copy.secondary_keys}
          setValue={(secondary_keys) => edit({ secondary_keys })}
        />
      )}
      <ThemedSwitch label={t('lorebook.fields.constant')} value={copy.constant} onChangeValue={(constant) => edit({ constant })} />
      <ThemedSlider
        label={t('lorebook.fields.insertionOrder')}
        value={copy.insertion_order}
        onValueChange={(insertion_order) => edit({ insertion_order })}
        min={0}
        max={1000}
        step={1}
      />
      <ThemedSlider label={t('lorebook.fields.priority')} value={copy.priority} onValueChange={(priority) => edit({ priority })} min={0} max={1000} step={1} />
    </ScrollView>
  );
}

/**
 * Takes the height that the sheet's button row leaves free, so the fields scroll while the buttons
 * stay in place.
 */
const styles = StyleSheet.create({ scroll: { flex: 1 } });
