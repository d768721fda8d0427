/*
 * Settings for reading replies aloud, with a phrase to try them on. Switches, rate and voice live
 * in the TTS store and change at once, while the list of voices, the chosen language and the test
 * text are local to the screen. The voices come from the speech engine, are grouped to give the
 * language names, and are then filtered by the chosen language to fill the voice dropdown.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { ThemedButton } from '@/components/buttons';
import { DropdownSheet } from '@/components/input/dropdown';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import SectionTitle from '@/components/text/SectionTitle';
import HeaderTitle from '@/components/views/HeaderTitle';
import { Logger } from '@/data/logger';
import { useTTSStore } from '@/engine/tts';
import { useTranslation } from '@/i18n';
import { speechEngine, type SpeechVoice } from '@/platform/speech';
import { Theme } from '@/theme';

import { groupBy, groupKeys } from './groupBy';

export { groupBy } from './groupBy';

/** The system voices: asked once at mount and again on request; a failed ask keeps the list. */
function useVoices(): { voices: SpeechVoice[]; reload: () => void } {
  const [voices, setVoices] = useState<SpeechVoice[]>([]);
  // The empty dependency list keeps one identity for the function, so the effect below runs at
  // mount and not after each render.
  const reload = useCallback(() => {
    speechEngine()
      .voices()
      .then(setVoices)
      .catch((e: unknown) => Logger.warn(`The speech voices could not be read: ${e instanceof Error ? e.message : String(e)}`));
  }, []);
  useEffect(reload, [reload]);
  return { voices, reload };
}

/** Reading replies aloud: on and off, automatic or live, the rate, the voice, and a test phrase. */
export default function TTSManagerScreen() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const tts = useTTSStore();
  const { voices, reload } = useVoices();
  // Read once, from the saved voice, so the dropdown opens on its language; 'en-US' serves when no
  // voice is saved. Later changes of voice do not move it.
  const [language, setLanguage] = useState(() => useTTSStore.getState().voice?.language ?? 'en-US');
  // Translated only for the first render; after that the text belongs to the user.
  const [testText, setTestText] = useState(() => t('tts.test'));

  const languages = useMemo(() => groupKeys(groupBy(voices, 'language')), [voices]);
  // Choosing another language changes only this list. The saved voice stays in the store until
  // another one is picked.
  const ofLanguage = useMemo(() => voices.filter((v) => v.language === language), [voices, language]);

  // Reads voice and rate from the store at the press, so the phrase is spoken with the latest
  // settings. The enable switch is not consulted.
  const test = () => {
    const voice = useTTSStore.getState().voice;
    // Without a voice there is no identifier or language to pass on, so a toast is shown instead.
    if (!voice) return Logger.warnToast(t('tts.nospeaker'));
    speechEngine().speak(testText, { language: voice.language, voice: voice.identifier, rate: useTTSStore.getState().rate });
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets contentContainerStyle={[{ padding: spacing.xl, gap: spacing.l }, column]}>
      <HeaderTitle title="TTS" />
      <SectionTitle>{t('common.navigation.settings')}</SectionTitle>
      <ThemedSwitch
        label={t('common.actions.enable')}
        value={tts.enabled}
        onChangeValue={(on) => {
          // Turning on asks for the voices again, and turning off stops what is being spoken.
          // Neither is awaited, so the switch moves at once even if the engine is slow or fails.
          if (on) reload();
          else speechEngine().stop().catch((e: unknown) => Logger.warn(`Speech did not stop: ${String(e)}`));
          tts.setEnabled(on);
        }}
      />
      <ThemedSwitch
        label={t('tts.autoafter')}
        value={tts.auto}
        onChangeValue={(on) => {
          // Automatic and live reading exclude each other: turning one on first clears the other,
          // so these switches never leave both set. Turning one off leaves the other alone, so
          // both may be off.
          if (on) tts.setLiveTTS(false);
          tts.setAuto(on);
        }}
      />
      <ThemedSwitch
        label={t('tts.live')}
        value={tts.liveTTS}
        onChangeValue={(on) => {
          // The same rule from the other side.
          if (on) tts.setAuto(false);
          tts.setLiveTTS(on);
        }}
      />
      <ThemedSlider label={t('tts.speed')} value={tts.rate} onValueChange={tts.setRate} min={0.1} max={2.5} step={0.1} precision={1} />
      <SectionTitle>{`${t('tts.language')} (${languages.length})`}</SectionTitle>
      <View style={{ flexDirection: 'row', gap: spacing.m, alignItems: 'center' }}>
        <DropdownSheet
          data={languages}
          selected={language}
          onChangeValue={setLanguage}
          placeholder={t('tts.selectlang')}
          containerStyle={{ flex: 1 }}
        />
        <ThemedButton variant="secondary" iconName="reload" iconSize={20} accessibilityLabel={t('accessibility.reloadVoices')} onPress={reload} />
      </View>
      <SectionTitle>{`${t('tts.voices')} (${ofLanguage.length})`}</SectionTitle>
      <DropdownSheet<SpeechVoice>
        data={ofLanguage}
        selected={tts.voice}
        labelExtractor={(v) => v.identifier}
        onChangeValue={tts.setVoice}
        search
        modalTitle={t('tts.selectvoice')}
        placeholder={t('tts.selectvoice')}
      />
      <View style={{ flexDirection: 'row', gap: spacing.m, alignItems: 'flex-end' }}>
        <ThemedTextInput value={testText} onChangeText={setTestText} accessibilityLabel={t('tts.test')} style={{ fontStyle: 'italic' }} containerStyle={{ flex: 1 }} />
        <ThemedButton variant="secondary" label={t('common.actions.test')} onPress={test} />
      </View>
    </ScrollView>
  );
}
