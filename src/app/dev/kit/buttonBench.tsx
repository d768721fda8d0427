// Many themed buttons on one page, for the benchmark: "Mount" draws `count` buttons (1,000 when
// not given) with labels and glyphs once the icon font is loaded.
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { KitPage } from '@/components/dev/KitLog';
import { AntDesign, type AntDesignName } from '@/components/icons';
import { TText } from '@/components/text';

const glyphs: AntDesignName[] = ['plus', 'delete', 'edit', 'star', 'heart', 'search', 'copy', 'close'];

export interface WrenlightButtonBench {
  /** The component whose renders the benchmark counts. */
  ThemedButton: typeof ThemedButton;
  /** When "Mount" was pressed (performance.now()). */
  mountPressedAt: number;
}

declare global {
  var wrenlightButtonBench: WrenlightButtonBench | undefined;
}

export default function KitButtonBench() {
  const { count } = useLocalSearchParams<{ count?: string }>();
  const n = Number(count) > 0 ? Number(count) : 1000;
  const [fontReady, setFontReady] = useState(false);
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    globalThis.wrenlightButtonBench = { ThemedButton, mountPressedAt: 0 };
    void AntDesign.loadFont().then(() => setFontReady(true));
  }, []);
  return (
    <KitPage>
      <View style={{ gap: 8 }}>
        <TText>{fontReady ? 'Glyphs ready' : 'Loading glyphs'}</TText>
        <ThemedButton
          label="Mount"
          onPress={() => {
            globalThis.wrenlightButtonBench!.mountPressedAt = performance.now();
            setMounted(true);
          }}
        />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 4 }}>
          {mounted ? Array.from({ length: n }, (_, i) => <ThemedButton key={i} label={`Button ${i + 1}`} iconName={glyphs[i % glyphs.length]} variant={i % 3 === 0 ? 'secondary' : 'primary'} />) : null}
        </View>
      </View>
    </KitPage>
  );
}
