// Kept free of view code, so code without a screen (the engine) can ask through the dialog.
import { Alert } from './store';

export { Alert, dismissAlert, pressAlertButton, useAlertStore, type AlertButtonProps, type AlertProps } from './store';
export default Alert;
