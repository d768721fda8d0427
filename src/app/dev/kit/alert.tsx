// Developer page of the confirmation dialog: one button per kind of question; what the dialog
// ran is logged below. The sheet and portal let a test open the dialog over both.
import { useState } from 'react';

import { KitButton, KitLog, KitPage, kitLog } from '@/components/dev/KitLog';
import Alert from '@/components/views/Alert';
import BottomSheet, { useBottomSheetRef } from '@/components/views/BottomSheet';
import Portal from '@/components/views/Portal';
import { TText } from '@/components/text';

/**
 * Draws a button for each entry of a table of dialog calls, then two more that combine the dialog
 * with a sheet and a portal. Handlers of the dialog buttons write a word to the kit log, so the
 * order of the log lines shows which handlers ran and when. The dialog function is also put on the
 * global, which lets a script ask a question of its own without pressing a button.
 */
declare global {
  var wrenlightKitAlert: typeof Alert.alert | undefined;
}
// Runs when the module is evaluated, not in an effect, so the function is available before the
// page first renders.
globalThis.wrenlightKitAlert = Alert.alert;

/**
 * Resolves after about 50 ms, which puts whatever follows it in a later task than the press.
 */
const later = () => new Promise((r) => setTimeout(r, 50));

/**
 * Labels double as React keys below, so each must stay unique.
 */
const asks: { label: string; run: () => void }[] = [
  {
    label: 'Two in a row',
    // Both questions are asked within one press, before the first can be answered. Their log words
    // differ, and only the first has an `onDismiss`, so the log tells which of the two was
    // answered or dismissed.
    run: () => {
      Alert.alert({ title: 'First', description: 'the first', buttons: [{ label: 'First OK', onPress: () => kitLog('first ok') }], onDismiss: () => kitLog('first dismissed') });
      Alert.alert({ title: 'Second', description: 'the second', buttons: [{ label: 'Second OK', onPress: () => kitLog('second ok') }] });
    },
  },
  { label: 'Without action', run: () => Alert.alert({ title: 'Plain', description: 'no action', buttons: [{ label: 'Close' }] }) },
  {
    label: 'With dismiss',
    run: () =>
      Alert.alert({
        title: 'Dismissable',
        description: 'back runs onDismiss',
        buttons: [{ label: 'Keep', onPress: () => kitLog('kept') }, { label: 'Delete', type: 'warning', onPress: () => kitLog('deleted') }],
        onDismiss: () => kitLog('dismissed'),
      }),
  },
  {
    label: 'Ask again at once',
    // The follow-up is asked from inside the first dialog's own `onPress`, so the request arrives
    // while that answer is still being handled.
    run: () =>
      Alert.alert({
        title: 'Question',
        description: 'a follow-up comes at once',
        buttons: [{ label: 'Next', onPress: () => Alert.alert({ title: 'Follow-up', description: 'asked at once', buttons: [{ label: 'Done', onPress: () => kitLog('done') }] }) }],
      }),
  },
  {
    label: 'Ask again later',
    run: () =>
      Alert.alert({
        title: 'Question',
        description: 'a follow-up comes after a wait',
        buttons: [
          {
            label: 'Next',
            // Being async, this handler returns a pending promise at the `await`. The follow-up is
            // therefore asked after the press handler has already returned, unlike in the entry
            // above.
            onPress: async () => {
              await later();
              Alert.alert({ title: 'Later', description: 'asked after a wait', buttons: [{ label: 'Done', onPress: () => kitLog('done') }] });
            },
          },
        ],
      }),
  },
];

export default function AlertKit() {
  const sheet = useBottomSheetRef();
  const [portal, setPortal] = useState(false);
  return (
    <KitPage>
      {asks.map((a) => (
        <KitButton key={a.label} label={a.label} onPress={a.run} />
      ))}
      <KitButton
        label="Over sheet and portal"
        onPress={() => {
          // Only schedules a render, so the portal mounts after the sheet and dialog calls below
          // have been made. Nothing sets the flag back, so the portal stays until the page
          // unmounts.
          setPortal(true);
          sheet.current?.open();
          Alert.alert({ title: 'On top', description: 'above the sheet and the portal', buttons: [{ label: 'Fine', onPress: () => kitLog('fine') }] });
        }}
      />
      <KitButton
        label="Sheet after dialog"
        onPress={() => {
          // The reverse order of the button above: the dialog is requested first and the sheet
          // opens after it.
          Alert.alert({ title: 'On top', description: 'opened before the sheet', buttons: [{ label: 'Fine', onPress: () => kitLog('fine') }] });
          sheet.current?.open();
        }}
      />
      <KitLog />
      <BottomSheet ref={sheet}>
        <TText>Sheet content</TText>
      </BottomSheet>
      {portal && (
        <Portal name="alert-kit">
          <TText>Portal content</TText>
        </Portal>
      )}
    </KitPage>
  );
}
