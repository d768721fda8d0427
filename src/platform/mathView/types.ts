import type { ComponentType } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export interface MathViewProps {
  /** The TeX source; the empty text draws nothing. */
  source: string;
  /** A display formula (a block of its own) or one inside running text. */
  display: boolean;
  /** The formula's colour. */
  color: string;
  /** The formula's base size. */
  fontSize: number;
  /** The colour a formula that does not parse is shown in (as its source). */
  errorColor?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * Draws a TeX formula. Formulas are untrusted text: nothing in one may link, load, or run
 * anything, and one that does not parse shows its source in the error colour.
 */
export type MathViewComponent = ComponentType<MathViewProps>;
