// The long row button, starting inactive; the button below it switches it.
import { useState } from 'react';
import { View } from 'react-native';

import { LongButton, ThemedButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

/**
 * The page owns the active flag and passes it to LongButton, whose own press only raises a
 * counter; the flag changes solely through the button below, so the two effects can be told apart.
 */
export default function KitLongButton() {
  const { spacing } = Theme.useTheme();
  const [active, setActive] = useState(false);
  // Counted whether the button is active or not, and kept when the flag is switched.
  const [presses, setPresses] = useState(0);
  return (
    <KitPage>
      <View style={{ gap: spacing.l }}>
        <LongButton active={active} onPress={() => setPresses((n) => n + 1)} style={{ padding: spacing.l }}>
          <TText>Lorebook of the North</TText>
          <TText color="400">{active ? 'active' : 'inactive'}</TText>
        </LongButton>
        <TText>Long button presses: {presses}</TText>
        <ThemedButton variant="secondary" label={active ? 'Deactivate' : 'Activate'} onPress={() => setActive((a) => !a)} />
      </View>
    </KitPage>
  );
}
