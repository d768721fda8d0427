// Developer page of the back-button chain, the pushed screen: a sheet that opens the dialog, a
// sheet that asks before closing on back, and a panel whose screen handler takes the press
// while it is open.
import { useState } from 'react';
import { Text } from 'react-native';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import { useBackHandler } from '@/components/hooks/useBackHandler';
import { TText } from '@/components/text';
import Alert from '@/components/views/Alert';
import BottomSheet, { useBottomSheetRef } from '@/components/views/BottomSheet';

/**
 * Stacks several things that can react to a back press, and logs which of them did. The plain
 * sheet can open a dialog above itself, so sheet and dialog are dismissed separately. The asking
 * sheet hands its `close` callback to the dialog's "Close" button, so a request to close goes
 * through only when that button is pressed; "Stay" has no handler. The log records each outcome.
 */
export default function BackScreenKit() {
  const sheet = useBottomSheetRef();
  const asking = useBottomSheetRef();
  const [panel, setPanel] = useState(false);
  // Enabled only while the panel is open. Returning true claims the press, so it closes the panel
  // and the screen stays.
  useBackHandler(panel, () => {
    setPanel(false);
    kitLog('panel closed');
    return true;
  });
  // Enabled for as long as the screen is mounted, but returns false: it records that a press got
  // this far and leaves it to be handled further on.
  useBackHandler(true, () => {
    kitLog('passed');
    return false;
  });
  return (
    <KitPage>
      <Text style={{ color: '#777', fontSize: 18 }}>Pushed screen</Text>
      <KitButton label="Open sheet" onPress={() => sheet.current?.open()} />
      <KitButton label="Open asking sheet" onPress={() => asking.current?.open()} />
      <KitButton label="Open panel" onPress={() => setPanel(true)} />
      {panel && <Text style={{ color: '#777' }}>Panel open</Text>}
      <KitLog />
      <BottomSheet ref={sheet} onClose={() => kitLog('sheet closed')}>
        <TText>Chain sheet</TText>
        <KitButton
          label="Ask"
          onPress={() => Alert.alert({ title: 'Sure?', description: 'over the sheet', buttons: [{ label: 'Yes' }], onDismiss: () => kitLog('dialog dismissed') })}
        />
      </BottomSheet>
      <BottomSheet
        ref={asking}
        onClose={() => kitLog('asking closed')}
        onRequestClose={(close) =>
          Alert.alert({ title: 'Close the sheet?', description: 'asked first', buttons: [{ label: 'Stay' }, { label: 'Close', type: 'warning', onPress: close }] })
        }
      >
        <TText>Asking sheet</TText>
      </BottomSheet>
    </KitPage>
  );
}
