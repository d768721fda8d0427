import { memo } from 'react';

import ThemedTextInput from '@/components/input/ThemedTextInput';

import type { TextField } from './useCharacterEditor';

export interface EditorFieldProps {
  field: TextField;
  value: string;
  onChange: (field: TextField, text: string) => void;
  label?: string;
  accessibilityLabel?: string;
  lines?: number;
}

/** One text of the card; drawn again only when its own value or label changes. */
function EditorField({ field, value, onChange, label, accessibilityLabel, lines }: EditorFieldProps) {
  return (
    <ThemedTextInput
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      value={value}
      numberOfLines={lines}
      onChangeText={(text) => onChange(field, text)}
    />
  );
}

export default memo(EditorField);
