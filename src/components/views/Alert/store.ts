import { create } from 'zustand';

export interface AlertButtonProps {
  label: string;
  /** Runs after the dialog was hidden; not awaited. */
  onPress?: () => void | Promise<void>;
  type?: 'default' | 'warning';
}

export interface AlertProps {
  title: string;
  description: string;
  buttons: AlertButtonProps[];
  /** Runs when the dialog is dismissed without a button. */
  onDismiss?: () => void;
}

interface AlertState {
  visible: boolean;
  props: AlertProps;
  show: (props: AlertProps) => void;
  hide: () => void;
}

const placeholder: AlertProps = {
  title: 'Are You Sure?',
  description: '',
  buttons: [
    { label: 'Cancel', type: 'default' },
    { label: 'Confirm', type: 'warning' },
  ],
};

/** The one modal confirmation dialog's state; not persisted. */
export const useAlertStore = create<AlertState>()((set) => ({
  visible: false,
  props: placeholder,
  show: (props) => set({ visible: true, props }),
  hide: () => set({ visible: false }),
}));

/** A button press: hide first, then start the action without waiting for it. */
export function pressAlertButton(button: AlertButtonProps): void {
  useAlertStore.getState().hide();
  if (!button.onPress) return;
  const out = button.onPress();
  if (out instanceof Promise) {
    out.catch((e: unknown) => console.error('Alert action failed', e));
  }
}

/** A press outside the box, or the back button: `onDismiss` first, then hide. */
export function dismissAlert(): void {
  const { props, hide } = useAlertStore.getState();
  props.onDismiss?.();
  hide();
}

/** The dialog's entry object: `alert` only shows the dialog and returns at once. */
export const Alert = {
  alert(props: AlertProps): void {
    useAlertStore.getState().show(props);
  },
};
