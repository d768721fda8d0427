import { Platform, type ViewStyle } from 'react-native';

/**
 * For a row that opens a menu on a long press: on the web a held finger would also select the
 * row's text or open the browser's own menu. Spread `heldRowProps` on the row's outer view.
 */
export const heldRowProps: { style: ViewStyle; onContextMenu?: (e: { preventDefault: () => void }) => void } =
  Platform.OS === 'web'
    ? {
        style: { userSelect: 'none', WebkitTouchCallout: 'none' } as ViewStyle,
        onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
      }
    : { style: {} };
