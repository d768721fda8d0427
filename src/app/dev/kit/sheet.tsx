// Developer page of the bottom sheet: a plain sheet with a counted onClose, one that asks before
// closing on back, one with long content, one with a text field, and one opened from code
// outside any screen through a holder made once.
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import { TText } from '@/components/text';
import Alert from '@/components/views/Alert';
import BottomSheet, { createBottomSheetRef, useBottomSheetRef } from '@/components/views/BottomSheet';
import { SafeAreaInsetsOverride, useSafeAreaInsets } from '@/platform/safeArea';
import { useLocalSearchParams } from 'expo-router';

/** Made once, outside any component. */
const outsideSheet = createBottomSheetRef();

/**
 * Declared with `var` because only that adds a property to the type of `globalThis`.
 */
declare global {
  var wrenlightKitSheet: { openOutside(): void } | undefined;
}
// Set when the module loads, before any sheet exists. The holder's `current` is read at the time
// of the call, so the call does nothing until a mounted sheet has filled it.
globalThis.wrenlightKitSheet = { openOutside: () => outsideSheet.current?.open() };

/**
 * The count lives in this component, so it survives for as long as the sheet keeps its content
 * mounted and starts again at 0 when the content is mounted afresh.
 */
function Counter() {
  const [n, setN] = useState(0);
  return <KitButton label={`Count ${n}`} onPress={() => setN(n + 1)} />;
}

/**
 * Each sheet is driven through its own ref, and the log records the closes of the plain, asking
 * and outside sheets. The "twice" buttons make both calls within one press, before React has drawn
 * the result of the first, so the log shows how many closes are reported for two calls. The asking
 * sheet hands its `close` callback to the alert's Close button; Stay has no handler, so `close` is
 * then never called.
 */
function Sheets() {
  const plain = useBottomSheetRef();
  const asking = useBottomSheetRef();
  const long = useBottomSheetRef();
  const field = useBottomSheetRef();
  // Goes from false to true only, so the outside sheet stays mounted once its button has been
  // pressed.
  const [mounted, setMounted] = useState(false);
  return (
    <KitPage>
      <KitButton label="Open plain" onPress={() => plain.current?.open()} />
      <KitButton label="Open plain twice" onPress={() => (plain.current?.open(), plain.current?.open())} />
      <KitButton label="Close plain twice" onPress={() => (plain.current?.close(), plain.current?.close())} />
      <KitButton label="Open asking" onPress={() => asking.current?.open()} />
      <KitButton label="Open long" onPress={() => long.current?.open()} />
      <KitButton label="Open field" onPress={() => field.current?.open()} />
      <KitButton label="Mount outside sheet" onPress={() => setMounted(true)} />
      <KitLog />
      <BottomSheet ref={plain} onClose={() => kitLog('closed')}>
        <TText>Plain sheet</TText>
        <Counter />
        <KitButton label="Close from inside" onPress={() => plain.current?.close()} />
      </BottomSheet>
      <BottomSheet
        ref={asking}
        onClose={() => kitLog('asking closed')}
        onRequestClose={(close) =>
          Alert.alert({ title: 'Close the sheet?', description: 'Unsaved changes are lost.', buttons: [{ label: 'Stay' }, { label: 'Close', type: 'warning', onPress: close }] })
        }
      >
        <TText>Asking sheet</TText>
      </BottomSheet>
      <BottomSheet ref={long}>
        <ScrollView testID="long-scroll">
          {Array.from({ length: 60 }, (_, i) => (
            <Text key={i} style={{ color: '#777', paddingVertical: 6 }}>{`Row ${i + 1}`}</Text>
          ))}
        </ScrollView>
      </BottomSheet>
      <BottomSheet ref={field}>
        <View style={{ gap: 8 }}>
          <TText>Field sheet</TText>
          <ThemedTextInput label="Sheet field" containerStyle={{ flexGrow: 0 }} />
          <ThemedTextInput label="Steady field" autoUnfocus={false} containerStyle={{ flexGrow: 0 }} />
        </View>
      </BottomSheet>
      {mounted && (
        <BottomSheet ref={outsideSheet} onClose={() => kitLog('outside closed')}>
          <TText>Outside sheet</TText>
        </BottomSheet>
      )}
    </KitPage>
  );
}

/** "?inset=N" stands a bottom system bar of N units in for a device's. */
export default function SheetKit() {
  // Read above the override, so the top, left and right insets keep their real values and only the
  // bottom is replaced.
  const insets = useSafeAreaInsets();
  const { inset } = useLocalSearchParams<{ inset?: string }>();
  // Only a missing parameter skips the override: "?inset=0" still forces a bottom inset of 0, and
  // "?inset=34" gives 34.
  if (inset === undefined) return <Sheets />;
  return (
    <SafeAreaInsetsOverride value={{ ...insets, bottom: Number(inset) }}>
      <Sheets />
    </SafeAreaInsetsOverride>
  );
}
