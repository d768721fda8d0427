/*
 * Draws the closed state of a picker as one pressable line and keeps no state of its own. Whether
 * `text` is null decides between the placeholder look and the chosen look.
 */
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Pressable, Text, View } from 'react-native';

import { Octicons, type OcticonsName } from '@/components/icons';

import type { DropdownStyles } from './useDropdownStyles';

export interface DropdownFieldProps {
  styles: DropdownStyles;
  /** The chosen item's text, or null to show the placeholder. */
  text: string | null;
  placeholder: string;
  icon: OcticonsName | '';
  /**
   * A leading glyph also makes the text grow to fill the rest of the row.
   */
  iconFirst: boolean;
  iconSize: number;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  onPress: () => void;
}

/** The pressable field of a picker: the choice (or placeholder) and its glyph. */
export function DropdownField({ styles, text, placeholder, icon, iconFirst, iconSize, style, containerStyle, onPress }: DropdownFieldProps) {
  // Only a missing text falls back to the placeholder; an empty label counts as a choice. The
  // result is also the field's accessibility label.
  const shown = text ?? placeholder;
  const glyph = icon === '' ? null : <Octicons name={icon} size={iconSize} style={styles.glyph as StyleProp<TextStyle>} />;
  return (
    <View style={containerStyle}>
      <Pressable role="button" aria-haspopup="listbox" accessibilityLabel={shown} onPress={onPress} style={[styles.field, style]}>
        {iconFirst && glyph}
        <Text numberOfLines={1} style={[text === null ? styles.placeholderText : styles.fieldText, iconFirst ? { flexGrow: 1 } : null]}>
          {shown}
        </Text>
        {!iconFirst && glyph}
      </Pressable>
    </View>
  );
}
