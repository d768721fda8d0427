// Themed buttons in their variants and edge cases; the last press and press-in are shown above.
import { useState } from 'react';
import { Text, View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

/**
 * Shows how the themed button behaves across variants, icon sources and unusual props, including a
 * variant name outside the type and a button with no label or icon. Buttons that spread
 * `press(name)` report into two state strings, one for the completed press and one for the
 * press-in together with the opacity at that moment. The others are there for their looks alone.
 */
export default function KitButton() {
  const { spacing } = Theme.useTheme();
  const [pressed, setPressed] = useState('none');
  const [pressIn, setPressIn] = useState('none');
  // Builds the handler pair for one button, with `name` as the word shown on the page. Pressing
  // "Primary" sets the first text to "Primary".
  const press = (name: string) => ({
    onPress: () => setPressed(name),
    // The element is taken out of the event before the microtask is queued, because
    // `currentTarget` is only dependable while the event is being dispatched.
    onPressIn: (e: { currentTarget: unknown }) => {
      // On the web an animated value reaches the element in a microtask queued by its change.
      // One queued here runs after it only when the feedback came before this handler.
      const node = e.currentTarget as { style?: { opacity?: string } } | null;
      // Reads the inline opacity late, for the reason given above. An inline value of 0.5 on the
      // Primary button gives "Primary at opacity 0.5". With no element, or no inline opacity, the
      // text ends in "unset", which `||` covers for both undefined and an empty string.
      queueMicrotask(() => setPressIn(`${name} at opacity ${node?.style?.opacity || 'unset'}`));
    },
  });
  return (
    <KitPage>
      <View style={{ gap: spacing.m, alignItems: 'flex-start' }}>
        <TText>Pressed: {pressed}</TText>
        <TText>Press-in: {pressIn}</TText>
        <ThemedButton label="Primary" {...press('Primary')} />
        <ThemedButton variant="secondary" label="Secondary" {...press('Secondary')} />
        <ThemedButton variant="tertiary" label="Tertiary" {...press('Tertiary')} />
        <ThemedButton variant="critical" label="Critical" iconName="delete" {...press('Critical')} />
        <ThemedButton variant="disabled" label="Disabled" {...press('Disabled')} />
        <ThemedButton variant="disabled" disabled={false} label="Disabled look, presses work" {...press('Disabled look')} />
        <ThemedButton variant={'fancy' as never} label="Unknown variant" {...press('Unknown')} />
        <ThemedButton label="Both icons" iconName="delete" icon={<AntDesign name="star" size={20} accessibilityLabel="Own icon" />} />
        <ThemedButton variant="secondary" label="Find" iconName="search" iconSize={24} />
        <ThemedButton variant="secondary" iconName="heart" iconStyle={{ color: '#00aa44' }} label="Green glyph" />
        <ThemedButton iconName="plus" accessibilityLabel="Add" {...press('Add')} />
        <ThemedButton accessibilityLabel="Empty box" {...press('Empty box')} />
        <ThemedButton variant="tertiary" label="Styled tertiary" buttonStyle={{ backgroundColor: '#225588', padding: 20 }} />
        <ThemedButton label="Ignores children and style" style={{ backgroundColor: '#ff0000' }} opacity={0.1}>
          <Text>child</Text>
        </ThemedButton>
      </View>
    </KitPage>
  );
}
