import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { Chats, type ScrollData } from '@/data/chats';
import { useKVBoolean } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { AppSettings, AppSettingsDefault } from '@/data/storageKeys';
import { useDebouncedCallback } from '@/platform/debounce';
import type { ListHandle, ScrollToIndexFailure, VisibleRow } from '@/platform/list';

import type { ChatEntryIds } from './useEntryIds';

/** Room left under a restored row. */
const VIEW_OFFSET = 32;
const RETRY_MS = 100;
/** A row that never lays out is given up on after this long. */
const RETRY_FOR_MS = 3000;
/**
 * Rows draw their entries as each one's read comes, so rows before the target can still grow
 * after it was reached, and the list reckons the places of rows it has not drawn anew as it
 * measures more: the restore aims again for this long after the content last changed length.
 */
const SETTLE_MS = 3000;
/** However long the content keeps changing, a restore lets go this long after it began. */
const SETTLE_AT_MOST_MS = 30_000;
/** Beyond this position the jump button shows. */
const JUMP_AFTER = 15;

/** Where a restore goes: a position within the chat's list, or nothing when it stays at the newest end. */
export function restoreTarget(scrollData: ScrollData | undefined, restoreOn: boolean, length: number): number | undefined {
  if (!scrollData?.cause || !scrollData.index) return undefined;
  if (scrollData.cause === 'saveScroll' && !restoreOn) return undefined;
  const target = Math.min(Math.max(0, scrollData.index + 1), length - 1);
  return target > 2 ? target : undefined;
}

/** The value saved for the rows in view, or nothing when the newest entry is in view. */
export function savedPosition(rows: readonly { index: number }[]): number | undefined {
  const v = rows[0]?.index;
  if (v === undefined || v <= 0) return undefined;
  return rows.length === 1 ? v - 1 : v;
}

interface Options {
  chatId: number;
  scrollData: ScrollData | undefined;
  entries: ChatEntryIds | undefined;
  list: RefObject<ListHandle | null>;
  setVisible(visible: boolean): void;
}

/**
 * The saved position of the shown chat: saved (debounced) from the rows in view, under the chat
 * those rows belong to; restored once the chat's own entry ids have come; and the retries of a
 * restore whose row has not been laid out, which end after a while, on a chat switch, on the
 * user's own scrolling and when the window goes.
 */
export function useScrollPosition({ chatId, scrollData, entries, list, setVisible }: Options) {
  const [restoreOn = AppSettingsDefault[AppSettings.SaveScrollPosition]] = useKVBoolean(AppSettings.SaveScrollPosition);

  const save = useDebouncedCallback((savedChat: number | undefined, value: number) => {
    if (savedChat === undefined) return;
    Chats.db.mutate.updateScrollOffset(savedChat, value).catch((e: unknown) => {
      Logger.error(`Could not save the scroll position of chat ${savedChat}: ${e instanceof Error ? e.message : String(e)}`);
    });
  }, 200);

  // Shown an entry asked for by name, the window keeps the saved position until the user scrolls.
  const holdSave = useRef(false);

  const retry = useRef<{ timer?: ReturnType<typeof setTimeout>; giveUpAt: number } | undefined>(undefined);
  const settle = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Until when the restore goes on aiming at its row; moved on by each change of the content.
  const settleUntil = useRef(0);
  const restoring = () => retry.current !== undefined || settle.current !== undefined;

  const onVisibleRowsChanged = useCallback(
    (rows: VisibleRow<{ chatId: number }>[]) => {
      const value = savedPosition(rows);
      if (value === undefined) return;
      // Rows passing by while a restore brings its row into view are not where the user reads.
      if (!holdSave.current && !restoring()) save(rows[0].item.chatId, value);
      setVisible(rows[0].index > JUMP_AFTER);
    },
    [save, setVisible],
  );

  const stopRetries = useCallback(() => {
    if (retry.current?.timer !== undefined) clearTimeout(retry.current.timer);
    retry.current = undefined;
    if (settle.current !== undefined) clearInterval(settle.current);
    settle.current = undefined;
  }, []);
  const failed = useRef(false);
  const length = useRef(0);
  length.current = entries?.chatId === chatId ? entries.ids.length : 0;

  const onScrollToIndexFailed = useCallback(
    (info: ScrollToIndexFailure) => {
      failed.current = true;
      // At once, not animated: the list draws the rows where the view stands, and a view still
      // gliding there when the next try comes would never let it catch up with them.
      list.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
      const now = Date.now();
      const attempt = (retry.current ??= { giveUpAt: now + RETRY_FOR_MS });
      if (attempt.timer !== undefined) clearTimeout(attempt.timer);
      if (now >= attempt.giveUpAt) {
        Logger.warn(`Gave up scrolling to entry position ${info.index}: its row was not laid out`);
        retry.current = undefined;
        return;
      }
      attempt.timer = setTimeout(() => {
        attempt.timer = undefined;
        if (retry.current !== attempt || length.current === 0) return;
        failed.current = false;
        list.current?.scrollToIndex({ index: Math.min(info.index, length.current - 1), animated: false, viewOffset: VIEW_OFFSET });
        // The list reports a row it cannot reach at once; no report means the row was reached.
        if (!failed.current && retry.current === attempt) retry.current = undefined;
      }, RETRY_MS);
    },
    [list],
  );

  // The retries belong to one chat and one window.
  useEffect(() => stopRetries, [chatId, stopRetries]);

  const restored = useRef<{ data: ScrollData | undefined; on: boolean } | undefined>(undefined);
  const ready = entries?.chatId === chatId;
  const count = ready ? entries.ids.length : 0;
  useEffect(() => {
    if (!ready) return;
    // Each opening restores once, even of the chat shown (a new position comes with it), so an
    // entry asked for again is shown again, wherever the user has scrolled since.
    if (restored.current !== undefined && restored.current.data === scrollData && restored.current.on === restoreOn) return;
    restored.current = { data: scrollData, on: restoreOn };
    holdSave.current = scrollData?.cause === 'jumpTarget';
    const target = restoreTarget(scrollData, restoreOn, count);
    // An earlier restore still aiming would pull the window back to its row.
    stopRetries();
    if (target === undefined) {
      // An entry among the newest is shown at the newest end, wherever the window stood.
      if (scrollData?.cause === 'jumpTarget') list.current?.scrollToOffset({ offset: 0, animated: false });
      return;
    }
    const aim = () => list.current?.scrollToIndex({ index: target, animated: false, viewOffset: VIEW_OFFSET });
    aim();
    const lastAimAt = Date.now() + SETTLE_AT_MOST_MS;
    settleUntil.current = Date.now() + SETTLE_MS;
    settle.current = setInterval(() => {
      // A row not laid out yet is the retries' business; the rows before it draw once it is.
      if (retry.current !== undefined) {
        settleUntil.current = Date.now() + SETTLE_MS;
        return;
      }
      if (Date.now() >= Math.min(settleUntil.current, lastAimAt)) {
        clearInterval(settle.current);
        settle.current = undefined;
        return;
      }
      aim();
    }, RETRY_MS);
    // The ids are wanted only once per restore, not again as the chat grows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, chatId, scrollData, restoreOn, list, stopRetries]);

  // Content that changes length moves the held row: the restore goes on aiming at it.
  const onContentSizeChange = useCallback(() => {
    if (settle.current !== undefined) settleUntil.current = Date.now() + SETTLE_MS;
  }, []);

  const onUserScroll = useCallback(() => {
    holdSave.current = false;
    stopRetries();
  }, [stopRetries]);

  // Where the list starts drawing when it mounts over the chat's ids.
  const initialIndex = ready ? restoreTarget(scrollData, restoreOn, count) : undefined;

  return { onVisibleRowsChanged, onScrollToIndexFailed, onUserScroll, onContentSizeChange, initialIndex, ready };
}
