/*
 * Checks where a context menu is placed and when a newly measured size replaces the stored one.
 * The placement cases share one window and one set of insets, so each expected position can be
 * worked out from the touch point, the menu size and the bounds. The size cases fix how much a
 * layout must differ before it counts.
 */
import { describe, expect, it } from 'vitest';

import { asPlacement, nextMenuSize, placeMenu, type MenuPlacement } from './placement';

// A 360 × 640 window with a status bar of 24 and a navigation bar of 48: the menu may stand in
// x 8…352 and y 32…584.
const window = { width: 360, height: 640 };
/**
 * Each bound is the inset plus a margin of 8: 0 + 8 = 8, 360 - 0 - 8 = 352, 24 + 8 = 32 and 640 -
 * 48 - 8 = 584.
 */
const insets = { top: 24, right: 0, bottom: 48, left: 0 };

describe('placeMenu', () => {
  // Columns: title, placement, touch point, menu size, expected top-left corner. For "left", x is
  // 300 - 150 - 8 = 142. For the pushed-up "bottom", y would be 600 + 8 = 608, but 584 - 100 = 484
  // is the lowest that fits.
  it.each<[string, MenuPlacement, [number, number], [number, number], [number, number]]>([
    ['right of the finger', 'right', [50, 100], [150, 100], [58, 108]],
    ['left of the finger', 'left', [300, 100], [150, 100], [142, 108]],
    ['below, centred', 'bottom', [180, 100], [150, 100], [105, 108]],
    ['above, centred', 'top', [180, 300], [150, 100], [105, 192]],
    ['centred on the finger', 'center', [180, 320], [150, 100], [105, 270]],
    ['"auto" with room on the right opens right', 'auto', [50, 100], [150, 100], [58, 108]],
    ['"auto" near the right edge opens left', 'auto', [300, 100], [150, 100], [142, 108]],
    // 200 + 152 = 352 fits the right bound without the offset, so "right", clamped back by 8.
    ['"auto" compares the width without the offset', 'auto', [200, 100], [152, 100], [200, 108]],
    ['"auto" near both edges opens above, clamped to the left bound', 'auto', [170, 300], [340, 100], [8, 192]],
    ['"bottom" near the bottom edge is pushed up to 8 above the inset', 'bottom', [180, 600], [150, 100], [105, 484]],
    ['"top" near the top edge stays under the status bar', 'top', [180, 60], [150, 100], [105, 32]],
    ['an oversized menu is pinned to the left and top bounds', 'right', [100, 100], [400, 700], [8, 32]],
  ])('%s', (_case, placement, [ax, ay], [width, height], [x, y]) => {
    expect(placeMenu({ x: ax, y: ay }, { width, height }, placement, window, insets)).toEqual({ x, y });
  });

  // Unclamped, x would be 5 - 100 - 8 = -103; the left bound is now 30 + 8 = 38.
  it('keeps clear of side insets', () => {
    expect(placeMenu({ x: 5, y: 100 }, { width: 100, height: 50 }, 'left', window, { ...insets, left: 30 })).toEqual({ x: 38, y: 108 });
  });

  it('treats an unknown placement as "auto"', () => {
    expect(asPlacement('diagonal')).toBe('auto');
    expect(asPlacement(undefined)).toBe('auto');
    expect(asPlacement('top')).toBe('top');
  });
});

// A difference of 1 or 1.5 keeps the stored size; a difference of exactly 2 in one dimension,
// larger or smaller, replaces it.
describe('nextMenuSize', () => {
  const stored = { width: 100, height: 50 };
  it.each([
    [{ width: 101, height: 51 }, stored],
    [{ width: 98.5, height: 50 }, stored],
    [{ width: 102, height: 50 }, { width: 102, height: 50 }],
    [{ width: 100, height: 48 }, { width: 100, height: 48 }],
  ])('a layout of %o keeps or replaces the stored size', (layout, expected) => {
    expect(nextMenuSize(stored, layout)).toEqual(expected);
  });
});
