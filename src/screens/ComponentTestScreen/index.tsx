/*
 * Renders the app's input and view components on one scrolling page, each wired to its own piece
 * of local state. Changing a control updates only that state, which feeds the new value back to
 * it. Nothing is stored, so the page starts from the same values whenever it is mounted anew.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { ThemedButton, type ButtonVariant } from '@/components/buttons';
import { DropdownSheet, MultiDropdownSheet } from '@/components/input/dropdown';
import HorizontalSelector from '@/components/input/HorizontalSelector';
import StringArrayEditor from '@/components/input/StringArrayEditor';
import ThemedCheckbox from '@/components/input/ThemedCheckbox';
import ThemedSlider from '@/components/input/ThemedSlider';
import ThemedSwitch from '@/components/input/ThemedSwitch';
import ThemedTextInput from '@/components/input/ThemedTextInput';
import CollapsableTitle from '@/components/text/CollapsableTitle';
import Accordion from '@/components/views/Accordion';
import { useBottomSheetRef } from '@/components/views/BottomSheet';
import ContextMenu, { type ContextMenuButton } from '@/components/views/ContextMenu';
import HeaderTitle from '@/components/views/HeaderTitle';
import InputSheet from '@/components/views/InputSheet';
import { useSafeAreaInsets } from '@/platform/safeArea';
import { Theme } from '@/theme';

/**
 * `as const` keeps the three literal strings as types; the state of the selector below takes its
 * type from them, so another value does not compile.
 */
const LEVELS = ['high', 'medium', 'low'] as const;
/**
 * Only the first letter is raised for the label: "high" is shown as "High" while the value stays
 * "high".
 */
const LEVEL_SEGMENTS = LEVELS.map((value) => ({ label: value.charAt(0).toUpperCase() + value.slice(1), value }));
/**
 * Typed as `ButtonVariant`, so a name the button does not know is a compile error. Each entry
 * gives one button in the collapsable section.
 */
const VARIANTS: ButtonVariant[] = ['primary', 'secondary', 'tertiary', 'critical', 'disabled'];

type Item = { label: string; value: number };
/**
 * Gives nine items, from "Item 0" with value 0 to "Item 8" with value 8. They are built once,
 * outside the component, so the same objects are passed to both dropdowns on every render.
 */
const ITEMS: Item[] = Array.from({ length: 9 }, (_, value) => ({ label: `Item ${value}`, value }));
const itemLabel = (item: Item) => item.label;

/**
 * The number goes into the keys because the menu holds several of these entries with the same
 * label: `more(2)` has the key "more-2" and its options "sub-2-a" and "sub-2-b", so no two entries
 * share a key.
 */
const more = (n: number): ContextMenuButton => ({
  key: `more-${n}`,
  label: 'More',
  submenu: [
    { key: `sub-${n}-a`, label: 'SubOption ' },
    { key: `sub-${n}-b`, label: 'A submenu option with a rather long label to see how it wraps' },
  ],
});
/**
 * None of the entries has an `onPress`, so choosing one runs no code of this page.
 */
const MENU: ContextMenuButton[] = [{ key: 'edit', label: 'Edit' }, { key: 'delete', label: 'Delete' }, more(1), more(2), more(3), more(4)];

/** One of each kit control with fixed demo data, to check them by eye. */
export default function ComponentTestScreen() {
  const { color, spacing } = Theme.useTheme();
  const insets = useSafeAreaInsets();
  // The sheet is opened through this ref by the Show Sheet button; the optional call there does
  // nothing while the ref is still empty.
  const sheet = useBottomSheetRef();
  const [level, setLevel] = useState<(typeof LEVELS)[number]>('medium');
  const [strings, setStrings] = useState<string[]>([]);
  const [checked, setChecked] = useState(true);
  const [switched, setSwitched] = useState(true);
  const [slider, setSlider] = useState(0);
  const [text, setText] = useState('');
  // Starts with an object taken from `ITEMS` itself, not an equal copy, so the selection is one of
  // the dropdown's own entries even if compared by identity.
  const [item, setItem] = useState<Item>(ITEMS[0]);
  const [items, setItems] = useState<Item[]>([]);
  // The sheet sits beside the scroll view rather than in it, so it is not part of the scrolled
  // content. The bottom inset is added to the content's padding, which lets the last dropdown
  // scroll clear of the system bar.
  return (
    <View style={{ flex: 1, backgroundColor: color.neutral._100 }}>
      <HeaderTitle />
      <InputSheet ref={sheet} title="Test Input" description="Example description" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={{ padding: spacing.xl, paddingBottom: spacing.xl3 + insets.bottom, rowGap: spacing.xl }}>
        <HorizontalSelector
          label="Selector"
          description="Example description for Selector"
          values={LEVEL_SEGMENTS}
          selected={level}
          onPress={setLevel}
          // Its natural height in a scrolling column.
          style={{ flexBasis: 'auto', flexShrink: 0 }}
        />
        <CollapsableTitle title="Collapsable Title">
          <View style={{ rowGap: spacing.m }}>
            {VARIANTS.map((variant) => (
              <ThemedButton key={variant} variant={variant} label={`Button Variant: ${variant}`} />
            ))}
          </View>
        </CollapsableTitle>
        <ThemedButton label="Show Sheet" onPress={() => sheet.current?.open()} />
        <View style={{ alignItems: 'flex-start' }}>
          <ContextMenu triggerIcon="edit" placement="bottom" accessibilityLabel="Edit menu" buttons={MENU} />
        </View>
        <Accordion label="Test Accordion">
          <Text style={{ color: 'yellow' }}>TEST TEXT</Text>
        </Accordion>
        <StringArrayEditor label="Test Input Label" value={strings} setValue={setStrings} />
        <ThemedCheckbox label="Test Checkbox" value={checked} onChangeValue={setChecked} />
        <ThemedSwitch label="Test Switch" value={switched} onChangeValue={setSwitched} />
        <ThemedSlider label="Test Slider" value={slider} onValueChange={setSlider} min={0} max={10} step={1} />
        <ThemedTextInput label="Test Text" value={text} onChangeText={setText} />
        <DropdownSheet data={ITEMS} selected={item} onChangeValue={setItem} labelExtractor={itemLabel} />
        <MultiDropdownSheet data={ITEMS} selected={items} onChangeValue={setItems} labelExtractor={itemLabel} />
      </ScrollView>
    </View>
  );
}
