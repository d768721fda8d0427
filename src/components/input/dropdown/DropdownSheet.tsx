/*
 * Joins a field and a bottom sheet into a single-choice picker. Pressing the field opens the sheet
 * through its ref, and pressing a row reports the item and normally closes the sheet again. The
 * choice returns from the caller as `selected`, from which both the field's text and the marked
 * row are derived. The filter text is held here and cleared when the sheet closes, so the next
 * opening starts with the full list.
 */
import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, View } from 'react-native';

import type { OcticonsName } from '@/components/icons';
import BottomSheet, { useBottomSheetRef } from '@/components/views/BottomSheet';
import { useTranslation } from '@/i18n';

import { DropdownField } from './DropdownField';
import { DropdownList, type DropdownRow } from './DropdownList';
import { filterItems, isUnset, labelOf, type LabelProp } from './labels';
import { useDropdownStyles } from './useDropdownStyles';

export type DropdownSheetProps<T> = {
  data?: readonly T[];
  /** The chosen item; the picker holds no choice of its own. */
  selected?: T;
  onChangeValue: (item: T) => void;
  placeholder?: string;
  modalTitle?: string;
  search?: boolean;
  /**
   * When false, the sheet stays open after a pick and the mark moves as `selected` changes.
   */
  closeOnSelect?: boolean;
  /** An Octicons glyph in the field; none when empty. */
  icon?: OcticonsName | '';
  /** "right" puts the glyph after the text; anything else before it. */
  iconPosition?: string;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
} & LabelProp<T>;

/** Picks one item of a list in a bottom sheet, with an optional filter. */
export function DropdownSheet<T>(props: DropdownSheetProps<T>) {
  const {
    data = [],
    selected,
    onChangeValue,
    placeholder,
    modalTitle,
    search = false,
    closeOnSelect = true,
    icon = 'chevron-down',
    iconPosition = 'right',
    iconSize = 18,
    style,
    containerStyle,
  } = props;
  const extract = props.labelExtractor;
  const { t } = useTranslation();
  const styles = useDropdownStyles();
  const sheet = useBottomSheetRef();
  const [filter, setFilter] = useState('');

  // Null stands for no choice, which makes the field show its placeholder and leaves every row
  // unmarked.
  const chosenLabel = isUnset(selected) ? null : labelOf(selected as T, extract);
  // Rows are marked by label, not by identity: a rebuilt object with the same label is still
  // marked, and so are two items that share one. The index in the key keeps such twins apart, as
  // in "0:Any" and "3:Any". An `onChangeValue` or extractor created anew on each render rebuilds
  // the rows each time.
  const rows = useMemo<DropdownRow[]>(
    () =>
      filterItems(data, search ? filter : '', extract).map(({ item, label, index }) => ({
        key: `${index}:${label}`,
        label,
        chosen: chosenLabel !== null && label === chosenLabel,
        // The item is reported before the sheet is told to close.
        onPress: () => {
          onChangeValue(item);
          if (closeOnSelect) sheet.current?.close();
        },
      })),
    [data, search, filter, extract, chosenLabel, onChangeValue, closeOnSelect, sheet],
  );

  return (
    <>
      <DropdownField
        styles={styles}
        text={chosenLabel}
        placeholder={placeholder ?? t('dropdown.selectItem')}
        icon={icon}
        iconFirst={iconPosition !== 'right'}
        iconSize={iconSize}
        style={style}
        containerStyle={containerStyle}
        onPress={() => sheet.current?.open()}
      />
      <BottomSheet ref={sheet} onClose={() => setFilter('')}>
        <View style={{ gap: 12, flexShrink: 1 }}>
          <Text role="heading" style={styles.sheetTitle}>
            {modalTitle ?? t('dropdown.selectItem')}
          </Text>
          <DropdownList styles={styles} rows={rows} search={search} filter={filter} setFilter={setFilter} />
        </View>
      </BottomSheet>
    </>
  );
}
