import { useState } from 'react';
import { FlatList, View, type Role } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { TText } from '@/components/text';
import BottomSheet, { type BottomSheetRef } from '@/components/views/BottomSheet';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import { ListSheetItem } from './ListSheetItem';

export { ListSheetItem, type ListSheetItemProps } from './ListSheetItem';

// react-native-web hands ARIA roles to the page as they are; the native role list lacks this one.
const LISTBOX = 'listbox' as Role;

export interface ListSheetProps<T> {
  /** The holder through which the caller opens and closes the sheet. */
  ref: BottomSheetRef;
  items: readonly T[];
  labelExtractor: (item: T) => string;
  keyExtractor?: (item: T, index: number) => string;
  title?: string;
  selectLabel?: string;
  /** The row marked when the sheet is first set up. */
  initialIndex?: number;
  /** Takes the marked item and the holder; it closes the sheet when it is done. */
  onSelect: (item: T, ref: BottomSheetRef) => void;
}

/**
 * Offers a list as large rows, one of which the user marks; the select button hands the marked
 * item to the caller, who closes the sheet. The mark lives here, outside the sheet's content, so
 * it outlasts the content's unmounting; every close clears it.
 */
export default function ListSheet<T>({ ref, items, labelExtractor, keyExtractor, title, selectLabel, initialIndex, onSelect }: ListSheetProps<T>) {
  const { t } = useTranslation();
  const { spacing, fontSize } = Theme.useTheme();
  const [mark, setMark] = useState<number | null>(initialIndex ?? null);
  // A mark outside the current items (the list shrank under it, or began past its end) is no mark.
  const marked = mark !== null && Number.isInteger(mark) && mark >= 0 && mark < items.length ? mark : null;

  return (
    <BottomSheet ref={ref} onClose={() => setMark(null)} sheetStyle={{ maxHeight: '80%' }}>
      <View style={{ gap: spacing.l, flexShrink: 1 }}>
        <TText role="heading" size={fontSize.xl} color="100">
          {title ?? t('common.actions.select')}
        </TText>
        <FlatList
          role={LISTBOX}
          data={items}
          keyExtractor={(item, index) => keyExtractor?.(item, index) ?? `${index}:${labelExtractor(item)}`}
          renderItem={({ item, index }) => (
            <ListSheetItem label={labelExtractor(item)} selected={index === marked} onPress={() => setMark(index === marked ? null : index)} />
          )}
          ItemSeparatorComponent={() => <View style={{ height: spacing.m }} />}
          ListFooterComponent={<View style={{ height: spacing.xl3 }} />}
          showsVerticalScrollIndicator={false}
          style={{ flexGrow: 0, flexShrink: 1 }}
        />
        <ThemedButton
          label={selectLabel ?? t('common.actions.select')}
          variant={marked === null ? 'disabled' : 'secondary'}
          disabled={marked === null}
          onPress={() => {
            if (marked !== null) onSelect(items[marked] as T, ref);
          }}
        />
      </View>
    </BottomSheet>
  );
}
