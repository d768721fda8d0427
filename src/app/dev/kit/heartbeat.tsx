// The status pill over an address typed in the box; the probe carries one sample header.
import { useState } from 'react';
import { TextInput, View } from 'react-native';

import { HeartbeatButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';
import { TText } from '@/components/text';
import { Theme } from '@/theme';

/**
 * Typed text goes into state and straight on to HeartbeatButton as its address, while the button's
 * callback raises a counter shown beneath it. The headers sit at module level, so each render
 * passes the same object.
 */
const headers = { 'X-Kit-Probe': 'heartbeat' };

export default function KitHeartbeat() {
  const { color, spacing, borderRadius } = Theme.useTheme();
  const [address, setAddress] = useState('');
  // Counts callback calls across all addresses; editing the address doesn't reset it. The updater
  // form keeps calls that land close together from being lost.
  const [ended, setEnded] = useState(0);
  return (
    <KitPage>
      <View style={{ gap: spacing.l, alignItems: 'flex-start' }}>
        <TextInput
          accessibilityLabel="Server address"
          value={address}
          onChangeText={setAddress}
          autoCapitalize="none"
          style={{
            alignSelf: 'stretch',
            color: color.text._100,
            borderColor: color.neutral._400,
            borderWidth: 1,
            borderRadius: borderRadius.m,
            padding: spacing.m,
          }}
        />
        <HeartbeatButton api={address} headers={headers} callback={() => setEnded((n) => n + 1)} />
        <TText>Probes ended: {ended}</TText>
      </View>
    </KitPage>
  );
}
