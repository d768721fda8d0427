/*
 * Shows a list that the caller owns and reports each edit through `setValue`: a pressed chip drops
 * its item, while a pressed suggestion or the add button appends one. Both kinds of addition go
 * through `add`, which checks the text before the list is touched. Only the text being typed is
 * held here, and it serves both as the candidate item and as the input that narrows the
 * suggestions.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { ThemedButton } from '@/components/buttons';
import { AntDesign } from '@/components/icons';
import { TText } from '@/components/text';
import { Logger } from '@/data/logger';
import { useTranslation } from '@/i18n';
import { Theme } from '@/theme';

import ThemedTextInput from './ThemedTextInput';
import { offeredSuggestions, refuseItem, removeAt } from './stringArray';

export interface StringArrayEditorProps {
  /**
   * May hold equal texts. Removal passes the chip's position, not its text, so that twins can be
   * told apart.
   */
  value: readonly string[];
  setValue: (list: string[]) => void;
  label?: string;
  placeholder?: string;
  suggestions?: readonly string[];
  /** The field only narrows the suggestions: items come from picked suggestions alone. */
  filterOnly?: boolean;
  /**
   * While the field is empty, suggestions stay hidden unless this is set.
   */
  showSuggestionsOnEmpty?: boolean;
  /** Drawn in a chip in place of each line break of an item (the item keeps its line breaks). */
  replaceNewLine?: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/** Edits a list of texts as removable chips over an entry field, with optional suggestions. */
export default function StringArrayEditor({
  value,
  setValue,
  label,
  placeholder,
  suggestions = [],
  filterOnly = false,
  showSuggestionsOnEmpty = false,
  replaceNewLine,
  containerStyle,
}: StringArrayEditorProps) {
  const { t } = useTranslation();
  const { color, spacing, borderRadius } = Theme.useTheme();
  // Cleared only by a successful addition, so a refused text stays in the field to be corrected.
  const [entry, setEntry] = useState('');

  // Appends a text unless `refuseItem` gives a reason against it, in which case a toast is shown
  // and neither the list nor the field changes. The text goes in exactly as passed, with no
  // trimming here. With ['a'] as the list, an accepted 'b' is reported as ['a', 'b'].
  const add = (text: string) => {
    const refused = refuseItem(value, text);
    if (refused === 'empty') return Logger.warnToast(t('stringArrayEditor.emptyValueError'));
    if (refused === 'duplicate') return Logger.warnToast(t('stringArrayEditor.duplicateValueError'));
    // This also runs when a suggestion is picked, so the text typed to find it does not linger as
    // a half-written item.
    setEntry('');
    // Builds a new array because `value` belongs to the caller and is read-only here; the new chip
    // appears once the caller passes the longer list back.
    setValue([...value, text]);
  };

  // Worked out anew on every render, so it follows both the list and the typed text.
  const offered = offeredSuggestions(suggestions, value, entry);
  // An empty field with `showSuggestionsOnEmpty` off hides the strip however many are offered.
  // With nothing offered, the heading and the strip are both left out, so no empty block remains.
  const showSuggestions = (entry !== '' || showSuggestionsOnEmpty) && offered.length > 0;

  return (
    <View style={[{ gap: spacing.m }, containerStyle]}>
      {label !== undefined && <TText size={16}>{label}</TText>}
      <View style={{ borderWidth: 1, borderColor: color.neutral._400, borderRadius: borderRadius.m, padding: spacing.m, gap: spacing.m }}>
        {value.length > 0 && (
          <View style={{ borderBottomWidth: StyleSheet.hairlineWidth, borderColor: color.neutral._400, paddingBottom: spacing.m, flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s }}>
            {value.map((item, position) => {
              // The optional `\r` makes a Windows line break count as one: with a space as the
              // replacement, 'a\r\nb' shows as 'a b'. This affects only the drawn text and the
              // accessibility label.
              const shown = replaceNewLine === undefined ? item : item.replace(/\r?\n/g, replaceNewLine);
              return (
                <Pressable
                  // Keyed by position: an imported list may hold the same text twice.
                  key={position}
                  role="button"
                  accessibilityLabel={shown}
                  onPress={() => setValue(removeAt(value, position))}
                  style={{ flexDirection: 'row', alignItems: 'center', gap: spacing.s, backgroundColor: color.primary._200, borderRadius: borderRadius.l, paddingVertical: spacing.s, paddingHorizontal: spacing.m, minHeight: 44 }}>
                  <TText color="100" style={{ flexShrink: 1 }}>
                    {shown}
                  </TText>
                  <AntDesign name="close" size={16} color={color.text._300} />
                </Pressable>
              );
            })}
          </View>
        )}
        {showSuggestions && (
          <View style={{ gap: spacing.s }}>
            {!filterOnly && <TText color="300">{t('common.labels.suggestions')}</TText>}
            {/* A virtualised strip: a long suggestion list (every tag of a large library) draws only what is in view. */}
            <FlatList
              horizontal
              data={offered}
              keyExtractor={(s, i) => `${i}:${s}`}
              renderItem={({ item }) => <ThemedButton variant="secondary" label={item} onPress={() => add(item)} />}
              ItemSeparatorComponent={() => <View style={{ width: spacing.s }} />}
              showsHorizontalScrollIndicator={false}
              initialNumToRender={12}
              maxToRenderPerBatch={12}
              windowSize={3}
            />
          </View>
        )}
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: spacing.m }}>
          <ThemedTextInput
            multiline
            value={entry}
            onChangeText={setEntry}
            placeholder={placeholder ?? t('stringArrayEditor.placeholder')}
            accessibilityLabel={label ?? placeholder ?? t('stringArrayEditor.placeholder')}
            containerStyle={{ flex: 1 }}
          />
          {!filterOnly && <ThemedButton variant="secondary" label={t('stringArrayEditor.add')} onPress={() => add(entry)} />}
        </View>
      </View>
    </View>
  );
}
