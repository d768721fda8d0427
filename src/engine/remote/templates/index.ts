export { deepFreeze, type DeepReadonly } from './deepFreeze';
export { HORDE_ANONYMOUS_KEY, HORDE_SERVICE_ADDRESS, defaultTemplates } from './defaultTemplates';
export { getNestedValue } from './getNestedValue';
export { orderTemplatesForPicker } from './pickerOrder';
export type * from './types';
