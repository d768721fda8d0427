/** Where a menu stands relative to the point it was opened at. */
export type MenuPlacement = 'auto' | 'right' | 'left' | 'bottom' | 'top' | 'center';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The menu's distance from its anchor and from the edges of the safe area. */
export const MENU_OFFSET = 8;

/** A new layout replaces the measured size only when it differs by this much or more. */
export const SIZE_TOLERANCE = 2;

const PLACEMENTS: readonly MenuPlacement[] = ['auto', 'right', 'left', 'bottom', 'top', 'center'];

/** Any placement the menu does not know acts as "auto". */
export function asPlacement(value: string | undefined): MenuPlacement {
  return PLACEMENTS.includes(value as MenuPlacement) ? (value as MenuPlacement) : 'auto';
}

/**
 * The top-left corner of a menu of `size` opened at `anchor`: placed as asked ("auto" opens to
 * the right when the menu fits there, else to the left, else above the finger), then clamped into
 * the window less the safe-area insets and the offset; when the menu is larger than that space,
 * the left and top bounds win.
 */
export function placeMenu(anchor: Point, size: Size, placement: MenuPlacement, window: Size, insets: EdgeInsets): Point {
  const o = MENU_OFFSET;
  const left = insets.left + o;
  const right = window.width - insets.right - o;
  const top = insets.top + o;
  const bottom = window.height - insets.bottom - o;
  const { width: w, height: h } = size;
  const { x: ax, y: ay } = anchor;

  let chosen = placement;
  if (chosen === 'auto') chosen = ax + w <= right ? 'right' : ax - w >= left ? 'left' : 'top';

  let x: number;
  let y: number;
  switch (chosen) {
    case 'right':
      x = ax + o;
      y = ay + o;
      break;
    case 'left':
      x = ax - w - o;
      y = ay + o;
      break;
    case 'bottom':
      x = ax - w / 2;
      y = ay + o;
      break;
    case 'top':
      x = ax - w / 2;
      y = ay - h - o;
      break;
    default:
      x = ax - w / 2;
      y = ay - h / 2;
  }
  return { x: Math.max(left, Math.min(x, right - w)), y: Math.max(top, Math.min(y, bottom - h)) };
}

/** The measured size after a new layout: kept unless the width or the height moved by 2 or more. */
export function nextMenuSize(stored: Size, layout: Size): Size {
  const moved = Math.abs(layout.width - stored.width) >= SIZE_TOLERANCE || Math.abs(layout.height - stored.height) >= SIZE_TOLERANCE;
  return moved ? { width: layout.width, height: layout.height } : stored;
}
