import type { ComponentType, ReactElement, Ref } from 'react';
import type { LayoutChangeEvent, ViewStyle } from 'react-native';

/** Where a scroll to a row brings it: `viewPosition` 0 puts the row at the view's start edge, 1 at its end. */
export interface ScrollToRow {
  index: number;
  animated?: boolean;
  /** Room left between the row and the edge it is brought to. */
  viewOffset?: number;
  viewPosition?: number;
}

/** What the list can be asked to do by its holder. */
export interface ListHandle {
  /** Scrolls to a row that has been laid out; a row that has not is reported to `onScrollToIndexFailed`. */
  scrollToIndex(to: ScrollToRow): void;
  scrollToOffset(to: { offset: number; animated?: boolean }): void;
}

/** A scroll that could not be made because its row has not been laid out yet. */
export interface ScrollToIndexFailure {
  index: number;
  /** The mean length of the rows measured so far. */
  averageItemLength: number;
  highestMeasuredFrameIndex: number;
}

/** A row in view, by its place in the list (0 at the list's start). */
export interface VisibleRow<T> {
  index: number;
  item: T;
  key: string;
}

/** Given to the caller's row wrapper: its item and the callback through which the list measures it. */
export interface ListRowProps<T> {
  item: T;
  index: number;
  onLayout: (e: LayoutChangeEvent) => void;
  /** The list's spacing around the row: set it on the view that takes `onLayout`, so the row's measured length holds it. */
  style: ViewStyle;
  children?: ReactElement | null;
}

/**
 * How the view behaves when content changes at the list's start (its newest end):
 * "content" keeps the rows in view where they are and follows the start only while the view
 * rests within `followWithin` of it; "edge" keeps the view's distance from the start, so new
 * content there pushes the rows in view away.
 */
export type ListAnchoring = 'content' | 'edge';

export interface InvertedListProps<T> {
  listRef?: Ref<ListHandle>;
  data: readonly T[];
  keyOf(item: T): string;
  /** Draws each row in place of the list's own row wrapper. */
  Row: ComponentType<ListRowProps<T>>;
  /** Drawn at the list's start (the bottom), before the first row. */
  header?: ReactElement | null;
  /** Drawn at the list's end (the top), after the last row. */
  footer?: ReactElement | null;
  /** Space between rows. */
  rowGap?: number;
  /**
   * The row shown first, drawn at once with the rows before it left out until the view moves
   * there; read when the list mounts. The holder still scrolls to it, once it is laid out.
   */
  initialIndex?: number;
  /** Room left beyond the last row's end. */
  endPadding?: number;
  anchoring: ListAnchoring;
  /** The distance from the start within which the "content" regime follows new content. */
  followWithin?: number;
  /** The rows in view, in list order, each time that set changes. */
  onVisibleRowsChanged?(rows: VisibleRow<T>[]): void;
  onScrollToIndexFailed?(info: ScrollToIndexFailure): void;
  /** The user moved the list themselves: wheel, touch, keys or the scrollbar. */
  onUserScroll?(): void;
  /** The content's length changed: rows drawn in, grown, or their places reckoned anew. */
  onContentSizeChange?(): void;
  /** At most one report per this many milliseconds. */
  scrollThrottleMs?: number;
  style?: ViewStyle;
}

/**
 * A virtualised list drawn inverted (its start at the bottom, growing upward), with a bounded
 * number of rows drawn however long the data, rows kept by key (never recycled), in-view reports,
 * scrolling to a row or an offset, and one of two anchoring regimes.
 */
export interface ListPlatform {
  InvertedList: <T>(props: InvertedListProps<T>) => ReactElement;
  /**
   * The transform the list applies to itself and to each row wrapper; a row drawn by the
   * caller's own wrapper applies it again to stand upright.
   */
  inversion: NonNullable<ViewStyle['transform']>;
}
