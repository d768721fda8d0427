/*
 * Shows the settings half of the model manager and writes each change straight to its store, with
 * no save step. Engine settings are read from the preferences store and written back as a whole
 * config object, while the switches each read and write one key of the key-value store. The device
 * list arrives after mount and decides whether the GPU controls appear. The size of the KV cache
 * is held locally, read at mount and read again after a purge.
 */
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { useBackAction } from '@/components/hooks/useBackAction';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import SectionTitle from '@/components/text/SectionTitle';
import Alert from '@/components/views/Alert';
import { readableFileSize } from '@/data/files';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { storedCpuThreads } from '@/data/settings';
import { AppSettings } from '@/data/storageKeys';
import { Llama, type EngineConfig } from '@/engine/local/modelState';
import { KV } from '@/engine/local/models';
import { useTranslation, type TranslationKey } from '@/i18n';
import { Theme } from '@/theme';

import { deviceLabel, devicesFor } from './modelText';
import { useBackendDevices } from './useBackendDevices';

export interface ModelSettingsProps {
  modelImporting: boolean;
  modelLoading: boolean;
  /** Shows the manager's list again. */
  exit: () => void;
}

/**
 * Drawn in this order. Each key is both the storage key and the React key, so it must be unique.
 */
const SWITCHES: readonly { key: string; label: TranslationKey }[] = [
  { key: AppSettings.ShowModelInChat, label: 'model.modelnamechat' },
  { key: AppSettings.AutoLoadLocal, label: 'model.autoload' },
  { key: AppSettings.SaveLocalKV, label: 'model.savekv' },
];

/**
 * A component of its own so that each switch has its own hook call, bound to one key.
 */
function SettingSwitch({ setting, label, description }: { setting: string; label: string; description?: string }) {
  const [value, setValue] = useKVBoolean(setting);
  // A value that is not yet set counts as off. The description is shown while the switch is off
  // and disappears once it is on.
  return <ThemedSwitch label={label} description={value === true ? undefined : description} value={value === true} onChangeValue={setValue} />;
}

/** The runtime's load settings, the devices it reports, the local-mode switches and the KV purge. */
export default function ModelSettings({ modelImporting, modelLoading, exit }: ModelSettingsProps) {
  const { t } = useTranslation();
  const { spacing } = Theme.useTheme();
  const config = Llama.useLlamaPreferencesStore((s) => s.config);
  const setConfiguration = Llama.useLlamaPreferencesStore((s) => s.setConfiguration);
  const devices = useBackendDevices();
  const [saveKV] = useKVBoolean(AppSettings.SaveLocalKV);
  // Stays 0 until the first reading arrives, and a size of 0 keeps the purge button disabled.
  const [kvSize, setKvSize] = useState(0);

  const readKvSize = () => {
    void KV.getKVSize().then(setKvSize);
  };
  // The empty dependency list makes this run at mount only; later readings are asked for by the
  // purge.
  useEffect(readKvSize, []);

  // The settings are a state of the manager screen and not a page of their own, so going back has
  // to switch the view through exit.
  useBackAction(() => {
    exit();
    return true;
  });

  // The type parameter ties the value to its field. Other fields are copied from the config of the
  // current render, so change('threads', 6) keeps the batch size. Two calls from the same render
  // would both start from that copy, and the second would undo the first when the fields differ.
  const change = <K extends keyof EngineConfig>(field: K, value: EngineConfig[K]) => setConfiguration({ ...config, [field]: value });
  // Holds the sliders still while a model is being imported or loaded.
  const locked = modelImporting || modelLoading;
  // False for an empty list as well, so the GPU layers and the device choice stay hidden until the
  // runtime has named at least two devices.
  const manyDevices = devices.length > 1;
  const size = readableFileSize(kvSize);

  const askPurge = () =>
    Alert.alert({
      title: t('model.alert.deletekv.title'),
      description: t('model.alert.deletekv.description', { size }),
      buttons: [
        { label: t('common.actions.cancel') },
        {
          label: t('model.alert.deletekv.title'),
          type: 'warning',
          onPress: async () => {
            try {
              await KV.deleteKV();
              Logger.info(t('model.toast.deletekv'));
            } catch (e) {
              Logger.error(`Could not delete the KV cache: ${e instanceof Error ? e.message : String(e)}`);
            }
            // Placed after the try block so that the size is read again on failure too, when part
            // of the cache may be gone.
            readKvSize();
          },
        },
      ],
    });

  // The context slider runs from 1024 to 32768 in steps of 1024, which gives 32 positions. The
  // thread slider ends at the stored CPU thread count, or at 8 when there is none.
  return (
    <ScrollView contentContainerStyle={{ gap: spacing.l, paddingBottom: spacing.xl2 }}>
      <SectionTitle>{t('model.settings.cpu')}</SectionTitle>
      <ThemedSlider
        label={t('model.maxcontext')}
        value={config.context_length}
        onValueChange={(v) => change('context_length', v)}
        min={1024}
        max={32768}
        step={1024}
        disabled={locked}
      />
      <ThemedSlider
        label={t('model.threads')}
        value={config.threads}
        onValueChange={(v) => change('threads', v)}
        min={1}
        max={storedCpuThreads() ?? 8}
        step={1}
        disabled={locked}
      />
      <ThemedSlider label={t('model.batch')} value={config.batch} onValueChange={(v) => change('batch', v)} min={16} max={1024} step={16} disabled={locked} />
      {manyDevices ? (
        <ThemedSlider
          label={t('model.gpulayers')}
          value={config.gpu_layers}
          onValueChange={(v) => change('gpu_layers', v)}
          min={0}
          max={100}
          step={1}
          disabled={locked}
        />
      ) : null}
      <ThemedSwitch label={t('model.contextshift')} value={config.ctx_shift} onChangeValue={(v) => change('ctx_shift', v)} />
      {manyDevices ? (
        <HorizontalSelector<string | undefined>
          label={t('model.backenddev')}
          values={devices.map((name) => ({ label: deviceLabel(name), value: name }))}
          selected={config.devices[0]}
          onPress={(name) => {
            // The selector's value type allows undefined, which is ignored. A chosen GPUOpenCL is
            // stored as GPUOpenCL followed by CPU, and the selection shown is read back from the
            // first element.
            if (name !== undefined) change('devices', devicesFor(name));
          }}
        />
      ) : null}
      <SectionTitle>{t('model.settings.advanced')}</SectionTitle>
      {SWITCHES.map((row) => (
        <SettingSwitch
          key={row.key}
          setting={row.key}
          label={t(row.label)}
          description={row.key === AppSettings.SaveLocalKV ? t('model.savekvdesc') : undefined}
        />
      ))}
      {saveKV === true ? (
        <ThemedButton
          label={t('model.purgekv', { size })}
          variant={kvSize === 0 ? 'disabled' : 'critical'}
          onPress={askPurge}
        />
      ) : null}
    </ScrollView>
  );
}
