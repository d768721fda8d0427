/*
 * Lets a user pick several items of a list: a field shows how many are chosen, and pressing it
 * opens a bottom sheet with one row per labelled item. The caller owns the selection. A press on a
 * row builds the next list with toggleChoice and hands it to onChangeValue, and the row looks
 * different only once the caller passes that list back as `selected`. The filter text is the one
 * state held here, and it is emptied when the sheet closes.
 */
import { useMemo, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Text, View } from 'react-native';

import BottomSheet, { useBottomSheetRef } from '@/components/views/BottomSheet';
import { useTranslation } from '@/i18n';

import { DropdownField } from './DropdownField';
import { DropdownList, DropdownRowView, type DropdownRow } from './DropdownList';
import { filterItems, labelOf, toggleChoice, type LabelProp } from './labels';
import { useDropdownStyles, type DropdownStyles } from './useDropdownStyles';

export interface DropdownItemProps {
  label: string;
  active: boolean;
  onValueChange: (active: boolean) => void;
  styles?: DropdownStyles;
}

/** One row of the multiple choice: a press hands over the row's new state. */
export function DropdownItem({ label, active, onValueChange, styles }: DropdownItemProps) {
  // Called even when `styles` is given, because React needs the same hooks to run on every render.
  const own = useDropdownStyles();
  return <DropdownRowView styles={styles ?? own} label={label} chosen={active} onPress={() => onValueChange(!active)} />;
}

export type MultiDropdownSheetProps<T> = {
  data?: readonly T[];
  /** The chosen items; the empty list when none. */
  selected: readonly T[];
  onChangeValue: (items: T[]) => void;
  placeholder?: string;
  modalTitle?: string;
  search?: boolean;
  /** Accepted and ignored: the sheet stays open after every choice. */
  closeOnSelect?: boolean;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
} & LabelProp<T>;

/** Picks any number of items of a list in a bottom sheet; items of one label count as one. */
export function MultiDropdownSheet<T>(props: MultiDropdownSheetProps<T>) {
  const { data = [], selected, onChangeValue, placeholder, modalTitle, search = false, style, containerStyle } = props;
  const extract = props.labelExtractor;
  const { t } = useTranslation();
  const styles = useDropdownStyles();
  const sheet = useBottomSheetRef();
  const [filter, setFilter] = useState('');

  // Labels, not items, so a chosen item matches its row even when it is a different object. An
  // item without a label adds null, which matches no row.
  const chosen = useMemo(() => new Set(selected.map((s) => labelOf(s, extract))), [selected, extract]);
  // The key uses the position in `data`, not in the filtered list: for a, b, a the keys are 0:a,
  // 1:b and 2:a, and filtering by "a" leaves 0:a and 2:a unchanged. An extractor or callback
  // created anew on each render makes this memo recompute each time.
  const rows = useMemo<DropdownRow[]>(
    () =>
      filterItems(data, search ? filter : '', extract).map(({ item, label, index }) => ({
        key: `${index}:${label}`,
        label,
        chosen: chosen.has(label),
        // Works from the `selected` of this render, so `selected` has to stay among the
        // dependencies or a press would start from an older choice.
        onPress: () => onChangeValue(toggleChoice(selected, item, label, extract)),
      })),
    [data, search, filter, extract, chosen, selected, onChangeValue],
  );
  const count = selected.length;

  return (
    <>
      <DropdownField
        styles={styles}
        text={count > 0 ? `${count} ${t('common.labels.selected')}` : null}
        placeholder={placeholder ?? t('dropdown.selectItem')}
        icon="chevron-down"
        iconFirst={false}
        iconSize={18}
        style={style}
        containerStyle={containerStyle}
        onPress={() => sheet.current?.open()}
      />
      <BottomSheet ref={sheet} onClose={() => setFilter('')}>
        <View style={{ gap: 12, flexShrink: 1 }}>
          <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
            <Text role="heading" style={[styles.sheetTitle, { flexShrink: 1 }]}>
              {modalTitle ?? t('dropdown.selectItem')}
            </Text>
            <Text style={styles.counter}>{count > 0 ? t('multiDropdown.counter', { count }) : t('multiDropdown.noItemsSelected')}</Text>
          </View>
          <DropdownList styles={styles} rows={rows} search={search} filter={filter} setFilter={setFilter} />
        </View>
      </BottomSheet>
    </>
  );
}
