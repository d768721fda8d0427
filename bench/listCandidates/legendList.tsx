// A candidate for the list platform over @legendapp/list's web build, for the chat window
// benchmark only (built in place of src/platform/list/web.tsx when WRENLIGHT_LIST_CANDIDATE is
// "legendList"). The library advises against inverting, so the list runs upright, oldest first,
// and positions are mapped: the contract's index i is the library's n − 1 − i, its offset from
// the newest end the distance from the bottom. "content" anchoring is the library's own; "edge"
// keeps the distance from the bottom itself.
import { LegendList, type LegendListRef } from '@legendapp/list/react-native';
import { useCallback, useEffect, useImperativeHandle, useMemo, useRef, type ReactElement } from 'react';
import type { ViewStyle } from 'react-native';

import type { InvertedListProps, ListHandle, ListPlatform, ListRowProps } from '../../src/platform/list/types';

export const inversion: ListPlatform['inversion'] = [];

const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 } as const;
const noLayout = () => {};
const ESTIMATE = 90;

if (typeof document !== 'undefined') {
  const sheet = document.createElement('style');
  sheet.textContent = `.legend-row:empty { min-height: ${ESTIMATE}px; }`;
  document.head.appendChild(sheet);
}

export function InvertedList<T>(props: InvertedListProps<T>): ReactElement {
  const { listRef, data, keyOf, Row, header, footer, rowGap = 0, initialIndex, endPadding = 0, anchoring, followWithin = 0, onVisibleRowsChanged, onUserScroll, scrollThrottleMs = 16, style } = props;
  const legend = useRef<LegendListRef>(null);
  const rows = useMemo(() => [...data].reverse(), [data]);
  const n = useRef(data.length);
  n.current = data.length;

  const node = (): HTMLElement | undefined => {
    const el = legend.current?.getState().elementAtIndex?.(0) as unknown;
    let p = el instanceof HTMLElement ? el.parentElement : null;
    while (p && !(getComputedStyle(p).overflowY === 'auto' || getComputedStyle(p).overflowY === 'scroll')) p = p.parentElement;
    return p ?? undefined;
  };

  useImperativeHandle(
    listRef,
    (): ListHandle => ({
      scrollToIndex(to) {
        if (to.index < 0 || to.index >= n.current) return;
        void legend.current?.scrollToIndex({ index: n.current - 1 - to.index, animated: to.animated, viewOffset: -(to.viewOffset ?? 0), viewPosition: 1 - (to.viewPosition ?? 0) });
      },
      scrollToOffset(to) {
        const el = node();
        if (el) el.scrollTo({ top: el.scrollHeight - el.clientHeight - to.offset, behavior: to.animated ? 'smooth' : 'auto' });
      },
    }),
    [],
  );

  // "edge": the distance from the bottom holds as content grows there.
  const fromBottom = useRef(0);
  const onScroll = useCallback(() => {
    const el = node();
    if (el) fromBottom.current = el.scrollHeight - el.clientHeight - el.scrollTop;
  }, []);
  useEffect(() => {
    if (anchoring !== 'edge') return;
    const el = node();
    const content = el?.firstElementChild;
    if (!el || !content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      el.scrollTop = el.scrollHeight - el.clientHeight - fromBottom.current;
    });
    observer.observe(content);
    return () => observer.disconnect();
  });

  const visible = useRef(onVisibleRowsChanged);
  visible.current = onVisibleRowsChanged;
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: { index: number | null; item: T; key: string; isViewable: boolean }[] }) => {
    const shown = viewableItems
      .filter((v) => v.index !== null && v.isViewable)
      .map((v) => ({ index: n.current - 1 - (v.index as number), item: v.item, key: v.key }))
      .sort((a, b) => a.index - b.index);
    visible.current?.(shown);
  }, []);

  const spacing: ViewStyle = useMemo(() => ({ paddingTop: rowGap }), [rowGap]);
  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => {
      const rowProps: ListRowProps<T> = { item, index: n.current - 1 - index, onLayout: noLayout, style: spacing };
      // A row draws nothing until its entry's read comes; measured empty, it would make the
      // library draw ever more rows to fill the view, so an empty row holds the estimate.
      return (
        <div className="legend-row">
          <Row {...rowProps} />
        </div>
      );
    },
    [Row, spacing],
  );

  const start = initialIndex !== undefined && initialIndex > 0 && initialIndex < data.length ? { index: data.length - 1 - initialIndex, viewPosition: 1 } : undefined;
  return (
    <LegendList<T>
      ref={legend}
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderItem}
      recycleItems={false}
      estimatedItemSize={ESTIMATE}
      alignItemsAtEnd
      initialScrollAtEnd={start === undefined}
      initialScrollIndex={start}
      maintainVisibleContentPosition={anchoring === 'content'}
      maintainScrollAtEnd={anchoring === 'content'}
      maintainScrollAtEndThreshold={followWithin / 900}
      ListHeaderComponent={footer}
      ListFooterComponent={header}
      contentContainerStyle={{ paddingTop: endPadding }}
      onViewableItemsChanged={onViewableItemsChanged as never}
      viewabilityConfig={VIEWABILITY}
      onScroll={onScroll}
      onUserScroll={onUserScroll}
      scrollEventThrottle={scrollThrottleMs}
      style={style as never}
    />
  );
}

InvertedList satisfies ListPlatform['InvertedList'];
