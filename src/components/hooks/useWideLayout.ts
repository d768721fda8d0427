import { useWindowDimensions, type ViewStyle } from 'react-native';

/**
 * The measures of a wide window (a tablet, a desktop browser). Below `from` every screen keeps
 * its phone layout as it is; from there on, text columns, drawers and sheets stop growing with
 * the window.
 */
export const WideLayout = {
  /** Window width, in pixels, from which the wide measures apply. */
  from: 768,
  /** The readable measure: the chat column and its input, forms and settings lists. */
  column: 720,
  /** The widest a side drawer grows. */
  drawer: 420,
  /** The widest a bottom sheet grows. */
  sheet: 640,
} as const;

const readableColumn: ViewStyle = { width: '100%', maxWidth: WideLayout.column, alignSelf: 'center' };
const contentHigh: ViewStyle = { flexGrow: 0, flexShrink: 1, flexBasis: 'auto' };

export interface WideLayoutStyles {
  /** Whether the window is wide. */
  wide: boolean;
  /**
   * Keeps a column (a list's content, a form, the chat's rows) to the readable measure, centred
   * in its parent, on a wide window; nothing on a phone.
   */
  column: ViewStyle | undefined;
  /**
   * For the part of a sheet that fills the sheet on a phone: on a wide window it is as tall as its
   * content instead, and shrinks (its scroll view scrolling) only at the sheet's height limit.
   */
  fit: ViewStyle | undefined;
}

/** Whether the window is wide, and the readable column's style that goes with it. */
export function useWideLayout(): WideLayoutStyles {
  const wide = useWindowDimensions().width >= WideLayout.from;
  return { wide, column: wide ? readableColumn : undefined, fit: wide ? contentHigh : undefined };
}
