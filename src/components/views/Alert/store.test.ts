/*
 * Checks the alert store without drawing the dialog: each test asks through Alert.alert, then
 * answers with pressAlertButton or dismissAlert and reads the state left behind. The store is
 * shared by all the tests, so it is hidden before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import Alert, { dismissAlert, pressAlertButton, useAlertStore } from '.';

/**
 * Reads the store afresh on each call; a state object kept from before an action could show old
 * values.
 */
const state = () => useAlertStore.getState();

beforeEach(() => useAlertStore.getState().hide());

describe('Alert', () => {
  it('shows only the second of two calls; its buttons run, the first onDismiss never', () => {
    const first = { press: vi.fn(), dismiss: vi.fn() };
    const second = vi.fn();
    Alert.alert({ title: 'A', description: '', buttons: [{ label: 'ok', onPress: first.press }], onDismiss: first.dismiss });
    Alert.alert({ title: 'B', description: '', buttons: [{ label: 'ok', onPress: second }] });
    expect(state().props.title).toBe('B');
    // The button is taken from the stored props, as the dialog does when it draws its row.
    pressAlertButton(state().props.buttons[0]);
    expect(second).toHaveBeenCalledOnce();
    expect(first.press).not.toHaveBeenCalled();
    expect(first.dismiss).not.toHaveBeenCalled();
    expect(state().visible).toBe(false);
  });

  it('closes on a button without an action, and a press never runs onDismiss', () => {
    const onDismiss = vi.fn();
    Alert.alert({ title: 'A', description: '', buttons: [{ label: 'Cancel' }], onDismiss });
    pressAlertButton(state().props.buttons[0]);
    expect(state().visible).toBe(false);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('dismisses with onDismiss first, then hides; without one it only hides', () => {
    const order: string[] = [];
    // Records `visible` from inside the callback, which proves that onDismiss runs while the
    // dialog still counts as shown.
    Alert.alert({ title: 'A', description: '', buttons: [], onDismiss: () => order.push(`dismiss:${state().visible}`) });
    dismissAlert();
    expect(order).toEqual(['dismiss:true']);
    expect(state().visible).toBe(false);
    Alert.alert({ title: 'B', description: '', buttons: [] });
    dismissAlert();
    expect(state().visible).toBe(false);
    expect(state().props.title).toBe('B'); // kept for the closing fade
  });

  it('stays open with the follow-up question when an action asks again at once', () => {
    Alert.alert({
      title: 'First',
      description: '',
      buttons: [{ label: 'Next', onPress: () => Alert.alert({ title: 'Second', description: '', buttons: [{ label: 'Done' }] }) }],
    });
    // The action shows "Second" during this press. Hiding after the action instead of before it
    // would close the new question too, leaving `visible` false.
    pressAlertButton(state().props.buttons[0]);
    expect(state().visible).toBe(true);
    expect(state().props.title).toBe('Second');
  });
});
