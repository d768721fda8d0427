// Developer page of the chat Markdown renderer: a one-off view, a live view fed piece by piece
// (or from the stream buffer), and a one-off view of the live text for comparison. The browser
// tests and the benchmark drive it through `globalThis.markdownDev`.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { KitButton, KitPage } from '@/components/dev/KitLog';
import { useBuffer, useChatState } from '@/data/chats/state';
import { kvStore } from '@/data/kvStore';
import { Logger } from '@/data/logger';
import { Storage } from '@/data/storageKeys';
import { ChatStyle, type ChatFontSize, type ChatTextWeight, MarkdownStyle, MarkdownView, useBackgroundStore } from '@/markdown';
import { clipboard, setClipboard } from '@/platform/clipboard';

export interface StreamFigures {
  pieces: number;
  draws: number;
  longestFrameMs: number;
  elapsedMs: number;
}

export interface MarkdownDev {
  /** The text of the one-off view. */
  show(text: string): void;
  /** Replaces the live view's text. */
  live(text: string): void;
  /** Appends each piece to the live text, letting React render between pieces. */
  append(pieces: string[]): Promise<void>;
  /** Draws the live view made since the page opened (or the last reset). */
  draws(): number;
  resetDraws(): void;
  /** Shows a one-off view of the live text below the live view. */
  reference(on: boolean): void;
  failClipboard(fail: boolean): void;
  setChatStyle(fontSize: ChatFontSize, textWeight: ChatTextWeight): void;
  /** How many different formatting records the page was given so far. */
  formattingRecords(): number;
  /** Streams the pieces through the stream buffer into the live view, `perSecond` pieces a second. */
  stream(pieces: string[], perSecond: number): Promise<StreamFigures>;
  /** The stored texts of the chat style and the chat background. */
  stored(): { style: string | null; background: string | null };
  /** The log's messages, oldest first. */
  logs(): string[];
  /** Mean time of a full parse of the text, in milliseconds. */
  parseMs(text: string, runs: number): number;
  /** Time from setting the one-off view's text to its commit, in milliseconds. */
  drawMs(text: string): Promise<number>;
}

declare global {
  var markdownDev: MarkdownDev | undefined;
}

type PageState = { shown: string; live: string; reference: boolean; fromBuffer: boolean };
let state: PageState = { shown: '', live: '', reference: false, fromBuffer: false };
const listeners = new Set<() => void>();
const setState = (patch: Partial<PageState>) => {
  state = { ...state, ...patch };
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => {
    listeners.delete(l);
  };
};

let draws = 0;
let shownCommitted: ((text: string) => void) | null = null;
const records = new Set<unknown>();
const realClipboard = clipboard();
let restoreClipboard: (() => void) | null = null;

const yieldToPage = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

const dev: MarkdownDev = {
  show: (shown) => setState({ shown }),
  live: (live) => setState({ live, fromBuffer: false }),
  async append(pieces) {
    for (const piece of pieces) {
      setState({ live: state.live + piece });
      await yieldToPage();
    }
  },
  draws: () => draws,
  resetDraws: () => {
    draws = 0;
  },
  reference: (reference) => setState({ reference }),
  failClipboard(fail) {
    restoreClipboard?.();
    restoreClipboard = fail
      ? setClipboard({ writeText: () => Promise.reject(new Error('Write permission denied')), readText: realClipboard.readText })
      : null;
  },
  setChatStyle(fontSize, textWeight) {
    const s = ChatStyle.useChatStyle.getState();
    s.setFontSize(fontSize);
    s.setTextWeight(textWeight);
  },
  formattingRecords: () => records.size,
  stream(pieces, perSecond) {
    useChatState.getState().setBuffer({ data: '' });
    setState({ fromBuffer: true });
    draws = 0;
    return new Promise((resolve) => {
      const start = performance.now();
      let longest = 0;
      let last = start;
      let sent = 0;
      let running = true;
      const frame = () => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      const interval = 1000 / perSecond;
      const tick = () => {
        // As many pieces as are due by now: timers run late under load.
        const due = Math.min(pieces.length, Math.floor((performance.now() - start) / interval) + 1);
        while (sent < due) useChatState.getState().insertToBuffer(pieces[sent++]);
        if (sent < pieces.length) {
          setTimeout(tick, interval);
          return;
        }
        const full = useChatState.getState().buffer.data;
        const settle = () => {
          if (lastDrawn !== full) return void requestAnimationFrame(settle);
          running = false;
          resolve({ pieces: pieces.length, draws, longestFrameMs: longest, elapsedMs: performance.now() - start });
        };
        settle();
      };
      tick();
    });
  },
  stored: () => ({ style: kvStore.getString(Storage.ChatStyle) ?? null, background: kvStore.getString(Storage.BackgroundImage) ?? null }),
  logs: () => Logger.useLoggerStore.getState().logs.map((r) => r.message),
  parseMs(text, runs) {
    const start = performance.now();
    for (let i = 0; i < runs; i++) MarkdownStyle.Rules.parse(text, {});
    return (performance.now() - start) / runs;
  },
  drawMs(text) {
    return new Promise((resolve) => {
      setState({ shown: '' });
      setTimeout(() => {
        const start = performance.now();
        shownCommitted = (drawn) => {
          if (drawn !== text) return;
          shownCommitted = null;
          resolve(performance.now() - start);
        };
        setState({ shown: text });
      }, 50);
    });
  },
};

let lastDrawn = '';
const countDraw = (text: string) => {
  draws++;
  lastDrawn = text;
};

/** The chat style and background stores: their values and stored texts, and the two actions. */
function Stores() {
  const image = useBackgroundStore((s) => s.image);
  const fontSize = ChatStyle.useChatStyle((s) => s.fontSize);
  const textWeight = ChatStyle.useChatStyle((s) => s.textWeight);
  return (
    <View>
      {/* The pick opens inside the press. */}
      <KitButton label="Import background" onPress={() => void useBackgroundStore.getState().importImage()} />
      <KitButton label="Remove background" onPress={() => void useBackgroundStore.getState().removeImage()} />
      <Text testID="md-stores">{JSON.stringify({ image: image ?? null, fontSize, textWeight })}</Text>
    </View>
  );
}

function BufferLive() {
  const { buffer } = useBuffer();
  return <MarkdownView text={buffer.data} live onDraw={countDraw} />;
}

export default function MarkdownKit() {
  const page = useSyncExternalStore(subscribe, () => state, () => state);
  const formatting = MarkdownStyle.useCustomFormatting();
  records.add(formatting);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    globalThis.markdownDev = dev;
    setReady(true);
  }, []);
  return (
    <KitPage>
      <Text testID="md-ready">{ready ? 'ready' : 'loading'}</Text>
      <Stores />
      <View testID="md-view">
        <MarkdownView text={page.shown} {...formatting} onDraw={(t) => shownCommitted?.(t)} />
      </View>
      <View testID="md-live">{page.fromBuffer ? <BufferLive /> : <MarkdownView text={page.live} live onDraw={countDraw} />}</View>
      {page.reference && (
        <View testID="md-reference">
          <MarkdownView text={page.fromBuffer ? lastDrawn : page.live} />
        </View>
      )}
    </KitPage>
  );
}
