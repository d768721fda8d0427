export { DropdownSheet, type DropdownSheetProps } from './DropdownSheet';
export type { LabelExtractor } from './labels';
export { DropdownItem, MultiDropdownSheet, type DropdownItemProps, type MultiDropdownSheetProps } from './MultiDropdownSheet';
export { useDropdownStyles, type DropdownStyles } from './useDropdownStyles';
