import { useMemo } from 'react';

import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { Instructs, type InstructType } from '@/engine/instruct';
import { useTranslation } from '@/i18n';

import { fieldLabelKey, stopList, stopText, type FlagField, type TextField } from './fields';

const { useInstruct } = Instructs;

/** Hands the container a copy of the latest preset with one field changed; the preset itself is never changed. */
export function editPreset<K extends keyof InstructType>(field: K, value: InstructType[K]): void {
  const { data, setData } = useInstruct.getState();
  if (!data) return;
  setData({ ...data, [field]: value });
}

/** A multi-line field over one text of the preset; only it is drawn again on a keystroke. */
export function PresetTextField({ field, lines = 5 }: { field: TextField; lines?: number }) {
  const { t } = useTranslation();
  const value = useInstruct((s) => s.data?.[field] ?? '');
  return (
    <ThemedTextInput
      label={t(fieldLabelKey(field))}
      value={value}
      onChangeText={(text) => editPreset(field, text)}
      multiline
      numberOfLines={lines}
    />
  );
}

export function PresetCheckbox({ field }: { field: FlagField }) {
  const { t } = useTranslation();
  const value = useInstruct((s) => s.data?.[field] === true);
  return <ThemedCheckbox label={t(fieldLabelKey(field))} value={value} onChangeValue={(next) => editPreset(field, next)} />;
}

/** The stop strings as chips; the preset keeps them joined by ",". */
export function StopSequenceEditor() {
  const { t } = useTranslation();
  const joined = useInstruct((s) => s.data?.stop_sequence ?? '');
  const items = useMemo(() => stopList(joined), [joined]);
  return <StringArrayEditor label={t(fieldLabelKey('stop_sequence'))} value={items} setValue={(list) => editPreset('stop_sequence', stopText(list))} />;
}
