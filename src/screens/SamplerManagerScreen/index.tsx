/*
 * Shows the sampler presets and edits the current one. The dropdown switches presets, the header
 * menu creates, exports and deletes them, and the list below draws a SamplerField for each field
 * that useSamplerFields gives for the current mode. Values flow down from the store's current
 * preset, and an edit goes back through write, which stores a new preset object. The menu sits in
 * the header, apart from the screen's own tree, so it reaches the name sheet through a shared ref
 * and the presets through the store.
 */
import { useMemo } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { useWideLayout } from '@/components/hooks/useWideLayout';
import { DropdownSheet } from '@/components/input/dropdown';
import { TText } from '@/components/text';
import { Alert } from '@/components/views/Alert';
import { createBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu from '@/components/views/ContextMenu';
import HeaderButton from '@/components/views/HeaderButton';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import { saveStringToDownload } from '@/data/files';
import { Logger } from '@/data/logger';
import { useAppMode } from '@/engine/appMode';
import { getSamplerDefinition, SamplerID, SamplersManager, useSamplerStore, type SamplerPreset, type SamplerValue } from '@/engine/samplers';
import { t, useTranslation } from '@/i18n';
import { useKeyboardLift } from '@/platform/keyboard';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

import ContextLimitPreview from './ContextLimitPreview';
import SamplerField from './SamplerField';
import { useSamplerFields } from './useSamplerFields';

export { default as ContextLimitPreview } from './ContextLimitPreview';
export { useContextLimit } from './useContextLimit';

/** The name sheet's holder, made once, so the header's menu opens it. */
const nameSheet = createBottomSheetRef();

/**
 * Runs when the name sheet is confirmed. The new preset starts from the current one's settings, so
 * creating one amounts to copying under a new name.
 */
function createPreset(name: string): void {
  const { configList, currentConfigIndex, addSamplerConfig } = useSamplerStore.getState();
  if (name === '') {
    Logger.errorToast(t('sampler.toast.emptyname'));
    return;
  }
  // The store refuses a name already taken (compared exactly) with its own toast.
  const current = configList[currentConfigIndex];
  // The spread gives the new preset its own data object, so the two do not share one; without a
  // current preset it starts empty.
  addSamplerConfig({ name, data: { ...(current?.data ?? {}) } });
}

/**
 * The list supplies the name for the file, and nothing is written if the sampler or its name is
 * missing. The save is not awaited: its outcome shows only as a toast.
 */
function exportPreset(): void {
  const current = SamplersManager.getCurrentSampler();
  const { configList, currentConfigIndex } = useSamplerStore.getState();
  const name = configList[currentConfigIndex]?.name;
  if (!current || name === undefined) return;
  saveStringToDownload(JSON.stringify(current), `${name}.json`, 'utf8')
    .then(() => Logger.infoToast(t('sampler.toast.exportok')))
    .catch((e: unknown) => Logger.errorToast(t('character.editor.errors.exportFailed'), e));
}

/**
 * Create and export close the menu first and then act, so the name sheet does not open beneath it.
 * Deleting asks for confirmation first.
 */
function SamplerMenu() {
  const { t: tr } = useTranslation();
  return (
    <ContextMenu
      triggerIcon="setting"
      triggerIconSize={24}
      triggerStyle={styles.trigger}
      placement="bottom"
      accessibilityLabel={tr('common.actions.more')}
      buttons={[
        { key: 'create', label: tr('sampler.create'), icon: 'file-add', onPress: (close) => (close(), nameSheet.current?.open()) },
        { key: 'export', label: tr('sampler.export'), icon: 'download', onPress: (close) => (close(), exportPreset()) },
        {
          key: 'delete',
          label: tr('sampler.delete'),
          icon: 'delete',
          variant: 'warning',
          onPress: (close) => {
            // Read from the store at the moment of the press, so the menu needs no subscription
            // and still sees the current list.
            const { configList, currentConfigIndex, deleteSamplerConfig } = useSamplerStore.getState();
            // Refusing here keeps one preset in the list for the screen to edit.
            if (configList.length === 1) {
              Logger.errorToast(tr('sampler.toast.lastconfig'));
              return;
            }
            // The index read above serves both the name in the text and the deletion on confirm.
            // Cancel has no handler and changes nothing.
            Alert.alert({
              title: tr('sampler.alert.delete.title'),
              description: tr('sampler.alert.delete.description', { name: configList[currentConfigIndex]?.name ?? '' }),
              buttons: [
                { label: tr('common.actions.cancel') },
                { label: tr('sampler.alert.delete.title'), type: 'warning', onPress: () => deleteSamplerConfig(currentConfigIndex) },
              ],
            });
            close();
          },
        },
      ]}
    />
  );
}

/**
 * Kept at module level so the header gets the same function on every render instead of a new
 * component type that would remount the menu.
 */
const headerRight = () => <SamplerMenu />;

const presetName = (p: SamplerPreset) => p.name;

/** Edits the current sampler preset, one control per sampler the current mode sends; every change is stored at once. */
export default function SamplerManagerScreen() {
  const { t: tr } = useTranslation();
  const { color, spacing } = Theme.useTheme();
  const { column } = useWideLayout();
  const insets = useSafeAreaInsets();
  const lift = useKeyboardLift(insets.bottom);
  const { appMode } = useAppMode();
  const { configList, currentConfig, changeConfig, updateCurrentConfig } = SamplersManager.useSamplers();
  const fields = useSamplerFields();
  // The preview is drawn from the generated length, so it appears only when the current mode has
  // that field.
  const hasPreview = useMemo(() => fields.some((f) => f.samplerID === SamplerID.GENERATED_LENGTH), [fields]);

  // Replaces one entry and carries the others over, including values for samplers the current mode
  // does not show, so switching modes loses nothing.
  const write = (id: string, value: SamplerValue) => {
    // The latest preset, so two writes in one frame never undo each other.
    const latest = SamplersManager.useSamplerStore.getState();
    const preset = latest.configList[latest.currentConfigIndex];
    if (!preset) return;
    updateCurrentConfig({ ...preset, data: { ...preset.data, [id]: value } });
  };

  // Stored data may lack this entry or hold a text; the preview then gets 0, as if no tokens were
  // set aside for the reply.
  const generated = currentConfig?.data[SamplerID.GENERATED_LENGTH];

  // Without fields a message replaces the form, with a second line in remote mode only. Each
  // control's key joins position and id, so a template that lists one sampler twice still gives
  // distinct keys, such as 0:temp and 3:temp.
  return (
    <View style={[{ flex: 1, backgroundColor: color.neutral._100 }, column]}>
      <HeaderTitle title={tr('sampler.title')} />
      <HeaderButton headerRight={headerRight} />
      <View style={{ paddingHorizontal: spacing.xl, paddingTop: spacing.l }}>
        <DropdownSheet
          data={configList}
          selected={currentConfig}
          labelExtractor={presetName}
          search={false}
          onChangeValue={(item) => {
            // Names can stand for identity here because the store refuses a duplicate.
            if (item.name === currentConfig?.name) return;
            // indexOf compares by reference, so this relies on the dropdown handing back the very
            // object it was given from configList.
            changeConfig(configList.indexOf(item));
          }}
        />
      </View>
      {fields.length === 0 ? (
        <View style={[styles.empty, { gap: spacing.m, padding: spacing.xl }]}>
          <TText color="400" style={styles.centred}>
            {tr('sampler.empty')}
          </TText>
          {appMode === 'remote' ? (
            <TText color="400" style={styles.centred}>
              {tr('sampler.noSamplers')}
            </TText>
          ) : null}
        </View>
      ) : (
        <Animated.View style={{ flex: 1, marginBottom: lift }}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{ padding: spacing.xl, paddingBottom: insets.bottom + spacing.xl, gap: spacing.xl }}
          >
            {hasPreview ? <ContextLimitPreview generatedLength={typeof generated === 'number' ? generated : 0} /> : null}
            {/* Keyed by the preset's name: a slider's box does not follow its value, so another preset builds every control anew. */}
            <View key={currentConfig?.name ?? ''} style={{ gap: spacing.xl }}>
              {fields.map(({ samplerID }, index) => (
                <SamplerField
                  key={`${index}:${samplerID}`}
                  samplerID={samplerID}
                  definition={getSamplerDefinition(samplerID)}
                  value={currentConfig?.data[samplerID]}
                  onChange={(value) => write(samplerID, value)}
                />
              ))}
            </View>
          </ScrollView>
        </Animated.View>
      )}
      <InputSheet ref={nameSheet} title={tr('sampler.new')} onConfirm={createPreset} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Clear of the screen's edge, as the other screens' header menus stand.
  trigger: { paddingHorizontal: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
