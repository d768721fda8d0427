// Developer harness of the horizontal selector: the caller passes each press back as `selected`
// (first display with the second segment selected), and a selector whose `selected` matches no
// entry until a button gives it one.
import { useState } from 'react';
import { Text } from 'react-native';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import { Theme } from '@/theme';

export default function SelectorHarness() {
  const { color } = Theme.useTheme();
  const [mode, setMode] = useState('remote');
  const [presses, setPresses] = useState<string[]>([]);
  const [digits, setDigits] = useState<number | string>(2);
  return (
    <KitPage>
      <HorizontalSelector
        label="Mode"
        description="Where replies come from"
        values={[
          { label: 'Local', value: 'local', icon: 'smartphone' },
          { label: 'Remote', value: 'remote', icon: 'cloud' },
        ]}
        selected={mode}
        onPress={(v) => {
          setPresses((p) => [...p, v]);
          setMode(v);
        }}
      />
      <Text style={{ color: color.text._100 }}>Presses: {presses.join(', ')}</Text>
      <HorizontalSelector
        label="Digits"
        values={[
          { label: 'One', value: '1' },
          { label: 'Two', value: '2' },
          { label: 'Three', value: '3' },
        ]}
        selected={digits}
        onPress={setDigits}
      />
      <KitButton label='Select "2" as text' onPress={() => setDigits('2')} />
    </KitPage>
  );
}
