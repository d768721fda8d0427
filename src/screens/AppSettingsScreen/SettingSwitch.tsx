import ThemedSwitch from '@/components/input/ThemedSwitch';
import { useKVBoolean } from '@/data/kvStore';
import { useTranslation } from '@/i18n';

import type { SettingSwitchRow } from './switches';

/** A switch bound to one stored setting: unset shows off; a flip stores the new value at once. */
export function SettingSwitch({ row, onChange }: { row: SettingSwitchRow; onChange?: (value: boolean) => void }) {
  const { t } = useTranslation();
  const [value, setValue] = useKVBoolean(row.setting);
  return (
    <ThemedSwitch
      label={t(row.label)}
      description={row.description ? t(row.description) : undefined}
      value={value === true}
      onChangeValue={(next) => {
        setValue(next);
        onChange?.(next);
      }}
    />
  );
}

export function SettingSwitches({ rows }: { rows: readonly SettingSwitchRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <SettingSwitch key={row.setting} row={row} />
      ))}
    </>
  );
}
