// Developer page of the slider: each sample holds its own value and logs every report.
// "?value=N" gives the wide sample its starting value.
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import ThemedSlider, { type ThemedSliderProps } from '@/components/input/ThemedSlider';

/**
 * `name` serves as the slider's label and as the prefix of its log lines. The outside button sets
 * half of `max`, or 0.5 without one, directly in the state: Temperature gets 1.25, which falls
 * between its steps of 0.1.
 */
function Sample({ name, start, ...props }: Omit<ThemedSliderProps, 'value' | 'onValueChange' | 'label'> & { name: string; start: number }) {
  // `start` counts on the first render only; a later change of it leaves the value alone.
  const [value, setValue] = useState(start);
  return (
    <>
      <ThemedSlider
        label={name}
        value={value}
        onValueChange={(v) => {
          // Logged before the state is set, so a report that repeats the current value still
          // appears.
          kitLog(`${name} ${v}`);
          setValue(v);
        }}
        {...props}
      />
      <KitButton label={`Set ${name} from outside`} onPress={() => setValue((props.max ?? 1) / 2)} />
    </>
  );
}

/**
 * The samples differ in range, step and precision, and Defaults passes none of them.
 */
export default function SliderKit() {
  const { value } = useLocalSearchParams<{ value?: string }>();
  return (
    <KitPage>
      <Sample name="Defaults" start={0} />
      <Sample name="Temperature" start={1} min={0.1} max={2.5} step={0.1} precision={1} />
      <Sample name="Percent" start={10} max={100} step={1} />
      <Sample name="Wide" start={value === undefined ? 1000000 : Number(value)} max={10000000} step={1} />
      <Sample name="Rounding" start={0} min={-10} max={10} precision={0} />
      <Sample name="Cents" start={0} max={10} precision={2} />
      <Sample name="Frozen" start={0.5} disabled precision={1} />
      <KitLog />
    </KitPage>
  );
}
