export { quietTypingSelectionChanges } from './web';
