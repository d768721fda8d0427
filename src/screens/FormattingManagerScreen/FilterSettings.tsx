/*
 * Two independent settings sections that keep no state of their own. The hidden-text section reads
 * and writes the text filter store, and the local-template section a stored boolean. Each change
 * goes straight to its store and comes back as the new value, so there is no save step.
 */
import { View } from 'react-native';

import StringArrayEditor from '@/components/input/StringArrayEditor';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import SectionTitle from '@/components/text/SectionTitle';
import { TText } from '@/components/text';
import { useKVBoolean } from '@/data/kvStore';
import { useTextFilterStore } from '@/data/macros';
import { AppSettings } from '@/data/storageKeys';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

/** The patterns that hide text in chats (kept as typed; a bad one is dealt with where they apply). */
export function HiddenText() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // Each value has its own selector that returns it as stored. A single selector building an
  // object would give a new reference every time and defeat the store's equality check.
  const filter = useTextFilterStore((s) => s.filter);
  const setFilter = useTextFilterStore((s) => s.setFilter);
  const sendFilteredText = useTextFilterStore((s) => s.sendFilteredText);
  const setSendFilteredText = useTextFilterStore((s) => s.setSendFilteredText);
  return (
    <View style={{ gap: spacing.m }}>
      <SectionTitle>{t('instruct.hiddentext.title')}</SectionTitle>
      <TText color="300">{t('instruct.hiddentext.description')}</TText>
      <StringArrayEditor value={filter} setValue={setFilter} />
      <ThemedSwitch
        label={t('instruct.filteredtext.label')}
        description={t('instruct.filteredtext.description')}
        value={sendFilteredText}
        onChangeValue={setSendFilteredText}
      />
    </View>
  );
}

/** Whether local mode uses the loaded model's own chat template. */
export function LocalTemplate() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  // `useCompletionMode` reads the same key, so switching this changes local mode between chat
  // messages and completion text. Both compare with `=== true`, so a value never set counts as
  // off.
  const [useModelTemplate, setUseModelTemplate] = useKVBoolean(AppSettings.UseModelTemplate);
  return (
    <View style={{ gap: spacing.m }}>
      <SectionTitle>{t('instruct.localtemplate.title')}</SectionTitle>
      <ThemedSwitch
        label={t('instruct.localtemplate.label')}
        description={t('instruct.localtemplate.description')}
        value={useModelTemplate === true}
        onChangeValue={setUseModelTemplate}
      />
    </View>
  );
}
