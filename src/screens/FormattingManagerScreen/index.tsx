/*
 * Draws the screen that edits the current instruct preset, which lives in the Instructs store and
 * is not passed down as a prop. The form's controls are told which field they stand for, while the
 * picker, the header menu and the name sheet work from one live list of stored presets. A
 * component that draws nothing watches the record in the store and has it written once it has
 * stood still. Until a preset is loaded, only the header and the closed-over name sheet are set
 * up, so neither the form nor the saving can run without one.
 */
import { useCallback, useMemo, useRef } from 'react';
import { Animated, ScrollView, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import Grid from '@/components/views/Grid';
import SectionTitle from '@/components/text/SectionTitle';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import { useLiveQueryJoined } from '@/data/liveQuery';
import { Instructs, type InstructListItem } from '@/engine/instruct';
import { useTranslation } from '@/i18n';
import { useKeyboardLift } from '@/platform/keyboard';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import AffixGrid from './AffixGrid';
import { HiddenText, LocalTemplate } from './FilterSettings';
import FormattingMenu from './FormattingMenu';
import { attachmentFields, cardFields } from './fields';
import { createPreset, nameTaken, writeCurrent } from './presetActions';
import { PresetCheckbox, PresetTextField, StopSequenceEditor } from './PresetControls';
import PresetPicker from './PresetPicker';
import TextFormatter from './TextFormatter';
import { useAutosave } from './useAutosave';

export { useAutosave, type AutosaveOptions } from './useAutosave';

/**
 * Spread once at module level, so Grid is handed the same array object on each render instead of a
 * new one.
 */
const cards = [...cardFields];
const attachments = [...attachmentFields];

/** Writes the current preset to its row a second after the last change, and when the screen goes. */
function PresetAutosave() {
  // Selecting the whole record redraws this component on each edit. It is kept apart for that
  // reason: the same selector in FormattingManager would redraw the whole screen with each
  // keystroke.
  const data = Instructs.useInstruct((s) => s.data);
  // Edits at 0 ms and 600 ms give one write, at 1600 ms. saveOnUnmount keeps its default of true,
  // so leaving before that still writes. writeCurrent ignores the value it is called with and
  // reads the store itself.
  useAutosave({ data, onSave: writeCurrent, interval: 1000 });
  return null;
}

/** The preset's fields; every control follows its own field, so a keystroke redraws one field only. */
function PresetForm() {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  return (
    <View style={{ gap: spacing.xl }}>
      <View style={{ gap: spacing.m }}>
        <SectionTitle>{t('instruct.formatting')}</SectionTitle>
        <PresetTextField field="system_prompt" />
        <PresetTextField field="system_prompt_format" lines={3} />
      </View>
      <AffixGrid />
      <View style={{ gap: spacing.m }}>
        <StopSequenceEditor />
        <PresetCheckbox field="use_common_stop" />
      </View>
      <View style={{ gap: spacing.m }}>
        <SectionTitle>{t('instruct.macros')}</SectionTitle>
        <Grid items={cards} numColumns={2} columnGap={8} renderItem={(field) => <PresetCheckbox field={field} />} />
      </View>
      <View style={{ gap: spacing.m }}>
        <SectionTitle>{t('instruct.attachments')}</SectionTitle>
        <Grid items={attachments} numColumns={2} columnGap={8} renderItem={(field) => <PresetCheckbox field={field} />} />
      </View>
      <TextFormatter />
    </View>
  );
}

/** Edits the current instruct preset; the header menu creates, exports, deletes and regenerates presets. */
export function FormattingManager() {
  const { t } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const lift = useKeyboardLift(insets.bottom);
  // Reduced to a boolean, so an edit to a loaded preset does not change the selected value.
  const loaded = Instructs.useInstruct((s) => s.data !== undefined);
  // Undefined both when nothing is loaded and when the loaded preset has no row; the second case
  // gives the form the key "unstored".
  const id = Instructs.useInstruct((s) => s.data?.id);
  // Built once, so the live query is handed the same query object at each render.
  const query = useMemo(() => Instructs.db.query.instructListQuery(), []);
  const { data: list } = useLiveQueryJoined(query);
  const nameSheet = useBottomSheetRef();

  // The menu lives in the header: it reads the list as it stands when an entry is pressed.
  const latestList = useRef<readonly InstructListItem[]>(list);
  latestList.current = list;
  // The list goes in as a getter because this callback is kept while nameSheet stays the same: an
  // array captured here would stay the one of the first render.
  const headerRight = useCallback(() => <FormattingMenu nameSheet={nameSheet} list={() => latestList.current} />, [nameSheet]);

  // PresetAutosave mounts only once a preset is loaded, so the first value its hook sees is the
  // loaded record, which is not written back by the timer. The name check is exact: with "Alpaca"
  // listed, "Alpaca" is refused and "alpaca" is accepted.
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle title={t('formatting.title')} />
      <HeaderButton headerRight={headerRight} />
      {loaded ? (
        <Animated.View style={{ flex: 1, marginBottom: lift }}>
          <PresetAutosave />
          <ScrollView
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
            contentContainerStyle={[{ padding: spacing.xl, paddingBottom: insets.bottom + spacing.xl, gap: spacing.xl }, column]}
          >
            <PresetPicker list={list} />
            {/* Built anew for another preset, so no control keeps anything of the one before. */}
            <PresetForm key={id ?? 'unstored'} />
            <HiddenText />
            <LocalTemplate />
          </ScrollView>
        </Animated.View>
      ) : null}
      <InputSheet
        ref={nameSheet}
        title={t('formatting.newPreset')}
        verifyText={(name) => (nameTaken(latestList.current, name) ? t('formatting.configExists') : '')}
        onConfirm={createPreset}
      />
    </View>
  );
}

export default FormattingManager;
