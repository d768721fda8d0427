import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactElement } from 'react';
import { FlatList, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, type ViewStyle, type ViewToken } from 'react-native';

import { Logger } from '@/data/logger';

import type { InvertedListProps, ListHandle, ListPlatform, ListRowProps } from './types';

export const inversion: ListPlatform['inversion'] = [{ scaleY: -1 }];

/** Any part of a row on screen counts as in view. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 } as const;

type CellProps<T> = { item: T; index: number; onLayout?: (e: LayoutChangeEvent) => void };

type Layout = LayoutChangeEvent['nativeEvent']['layout'];
/** A drawn row: how the list takes its layout, and the layout it last took. */
type Cell = { report: (e: LayoutChangeEvent) => void; layout: Layout | null };

/** The DOM node that scrolls, which react-native-web's lists expose. */
function scrollNode(list: FlatList<unknown> | null): HTMLElement | undefined {
  const node = (list as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : undefined;
}

/**
 * The inverted list over react-native-web's FlatList. The web has no content anchoring of its
 * own in the list, so each regime sets the browser's scroll anchoring on the scrolling node:
 * in the "content" regime the browser keeps the rows in view in place as content before them
 * changes (the flipped list's newest end comes first in the document), and the list follows
 * the newest end itself while the view rests near it; in the "edge" regime anchoring is off,
 * so the offset from the newest end stays and new content pushes the rows in view away.
 */
export function InvertedList<T>(props: InvertedListProps<T>): ReactElement {
  const {
    listRef,
    data,
    keyOf,
    Row,
    header,
    footer,
    rowGap = 0,
    initialIndex,
    endPadding = 0,
    anchoring,
    followWithin = 0,
    onVisibleRowsChanged,
    onScrollToIndexFailed,
    onUserScroll,
    onContentSizeChange: onContentChange,
    scrollThrottleMs = 16,
    style,
  } = props;
  const flat = useRef<FlatList<T>>(null);
  // FlatList keeps drawing the rows from its initial index while the view rests at offset 0, so
  // the index is given up once the view has moved away from there.
  const [initial, setInitial] = useState(initialIndex !== undefined && initialIndex > 0 && initialIndex < data.length ? initialIndex : undefined);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (initial !== undefined && e.nativeEvent.contentOffset.y > 0) setInitial(undefined);
    },
    [initial],
  );
  const length = useRef(data.length);
  length.current = data.length;

  useImperativeHandle(
    listRef,
    (): ListHandle => ({
      scrollToIndex(to) {
        if (to.index < 0 || to.index >= length.current) {
          Logger.warn(`List: no row ${to.index} among ${length.current}`);
          return;
        }
        flat.current?.scrollToIndex(to);
      },
      scrollToOffset(to) {
        flat.current?.scrollToOffset(to);
      },
    }),
    [],
  );

  // The browser's own anchoring, per regime.
  useEffect(() => {
    const node = scrollNode(flat.current as FlatList<unknown> | null);
    if (node) node.style.overflowAnchor = anchoring === 'content' ? 'auto' : 'none';
  }, [anchoring]);

  const userScroll = useRef(onUserScroll);
  userScroll.current = onUserScroll;
  useEffect(() => {
    const node = scrollNode(flat.current as FlatList<unknown> | null);
    if (!node) return;
    const moved = () => userScroll.current?.();
    // A press on the scrolling node itself is on its scrollbar; presses on rows are not scrolls.
    const pointer = (e: PointerEvent) => e.target === node && moved();
    node.addEventListener('wheel', moved, { passive: true });
    node.addEventListener('touchstart', moved, { passive: true });
    node.addEventListener('keydown', moved);
    node.addEventListener('pointerdown', pointer);
    return () => {
      node.removeEventListener('wheel', moved);
      node.removeEventListener('touchstart', moved);
      node.removeEventListener('keydown', moved);
      node.removeEventListener('pointerdown', pointer);
    };
  }, []);

  // Follows the newest end while the view rests near it. The browser may already have moved the
  // offset by the growth to keep the rows in place, so the offset before the change is judged.
  const contentHeight = useRef(0);
  const newestInView = useRef(false);
  const contentChange = useRef(onContentChange);
  contentChange.current = onContentChange;
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      const grown = h - contentHeight.current;
      contentHeight.current = h;
      if (grown !== 0) contentChange.current?.();
      // Only while the newest row is in view: content that grows far from it (rows drawn in, their
      // places reckoned anew) is no new content at the newest end.
      if (anchoring !== 'content' || grown <= 0 || !newestInView.current) return;
      const node = scrollNode(flat.current as FlatList<unknown> | null);
      if (!node) return;
      const offset = node.scrollTop;
      if (offset === 0) return;
      if (offset <= followWithin || offset - grown <= followWithin) flat.current?.scrollToOffset({ offset: 0, animated: false });
    },
    [anchoring, followWithin],
  );

  // FlatList takes its viewability callback once; the newest one given is called.
  const visible = useRef(onVisibleRowsChanged);
  visible.current = onVisibleRowsChanged;
  const onViewableItemsChanged = useRef(({ viewableItems }: { viewableItems: ViewToken<T>[] }) => {
    const rows = viewableItems
      .filter((v) => v.index !== null && v.isViewable)
      .map((v) => ({ index: v.index as number, item: v.item, key: v.key }))
      .sort((a, b) => a.index - b.index);
    newestInView.current = rows[0]?.index === 0;
    visible.current?.(rows);
  }).current;

  // react-native-web reports a row's layout when its size changes, not when it moves: rows after
  // one that grew, or after rows drawn in above them, would keep their old places, against which
  // scrolls to a row and in-view reports are reckoned. So when the content changes size, the rows
  // whose place changed are reported anew, read once the layout is done (in the observer's
  // callback, never while rendering). Every change is reported at once: a restore that aims for a
  // far row goes by these places while the rows around it are drawn in.
  const cells = useRef(new Map<HTMLElement, Cell>());
  useEffect(() => {
    const content = scrollNode(flat.current as FlatList<unknown> | null)?.firstElementChild;
    if (!(content instanceof HTMLElement) || typeof ResizeObserver === 'undefined') return;
    const report = () => {
      for (const [node, cell] of cells.current) {
        if (!node.isConnected) {
          cells.current.delete(node);
          continue;
        }
        const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
        const known = cell.layout;
        if (known && known.x === layout.x && known.y === layout.y && known.width === layout.width && known.height === layout.height) continue;
        cell.layout = layout;
        cell.report({ nativeEvent: { layout } } as LayoutChangeEvent);
      }
    };
    const observer = new ResizeObserver(report);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  // The caller's wrapper stands in for the list's own cell. The space between rows is part of
  // each row (toward the list's end): the list places rows it has not measured by the mean row
  // length, and a gap outside the rows would leave those places short of the measured ones by
  // more the further the row, so the window it draws would no longer follow the view.
  const Cell = useMemo(() => {
    const spacing: ViewStyle = { paddingBottom: rowGap };
    return function Cell({ item, index, onLayout }: CellProps<T>) {
      const measured = useCallback(
        (e: LayoutChangeEvent) => {
          const node = (e.nativeEvent as { target?: unknown }).target;
          if (node instanceof HTMLElement && onLayout) {
            const l = e.nativeEvent.layout;
            cells.current.set(node, { report: onLayout, layout: { x: l.x, y: l.y, width: l.width, height: l.height } });
          }
          onLayout?.(e);
        },
        [onLayout],
      );
      const rowProps: ListRowProps<T> = { item, index, onLayout: measured, style: spacing };
      return <Row {...rowProps} />;
    };
  }, [Row, rowGap]);

  return (
    <FlatList<T>
      ref={flat}
      inverted
      data={data}
      keyExtractor={keyOf}
      renderItem={() => null}
      CellRendererComponent={Cell as never}
      ListHeaderComponent={header ? <View style={{ paddingBottom: rowGap }}>{header}</View> : null}
      ListFooterComponent={footer}
      contentContainerStyle={{ paddingBottom: endPadding }}
      initialScrollIndex={initial}
      onScroll={onScroll}
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      onScrollToIndexFailed={onScrollToIndexFailed}
      onContentSizeChange={onContentSizeChange}
      scrollEventThrottle={scrollThrottleMs}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={12}
      maxToRenderPerBatch={8}
      windowSize={7}
      style={style}
    />
  );
}

InvertedList satisfies ListPlatform['InvertedList'];
