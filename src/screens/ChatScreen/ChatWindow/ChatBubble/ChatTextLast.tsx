import { useEffect, useRef, useState } from 'react';

import AnimatedEllipsis from '@/components/text/AnimatedEllipsis';
import { useBuffer } from '@/data/chats/state';
import type { ChatSwipe } from '@/data/chats';
import { useInference } from '@/data/generation';
import { useTextFilter } from '@/data/macros';

import { TextBlock } from './TextBlock';
import { heightTarget } from './textHeight';

/** The longest the last streamed text stays up while the stored text is on its way. */
export const HOLD_LIVE_MS = 1000;

export interface ChatTextLastProps {
  swipe: Pick<ChatSwipe, 'id' | 'swipe'>;
  nowGenerating: boolean;
}

/**
 * When a reply ends, its stored text reaches the row only with the entry's next read. Until then
 * (at most `HOLD_LIVE_MS`) the last streamed text stays, so the bubble neither shows the swipe's
 * old text nor shrinks and grows again. Gives the streamed text while it is held.
 */
function useHeldLiveText(live: boolean, data: string, stored: string): string | undefined {
  const lastLive = useRef(data);
  if (live) lastLive.current = data;
  const [wasLive, setWasLive] = useState(live);
  const [held, setHeld] = useState<string | undefined>(undefined);
  if (wasLive !== live) {
    setWasLive(live);
    setHeld(live ? undefined : lastLive.current);
  }
  useEffect(() => {
    if (held === undefined) return;
    if (held === stored) {
      setHeld(undefined);
      return;
    }
    const timer = setTimeout(() => setHeld(undefined), HOLD_LIVE_MS);
    return () => clearTimeout(timer);
  }, [held, stored]);
  return held !== undefined && held !== stored ? held : undefined;
}

/** The newest entry's text: the stream buffer while a reply is written into its swipe, else the stored text. */
export function ChatTextLast({ swipe, nowGenerating }: ChatTextLastProps) {
  const { buffer } = useBuffer();
  const currentSwipeId = useInference((s) => s.currentSwipeId);
  const live = nowGenerating && swipe.id === currentSwipeId;
  const stored = swipe.swipe ?? '';
  const { result, found } = useTextFilter(stored);
  const [showFiltered, setShowFiltered] = useState(false);
  const held = useHeldLiveText(live, buffer.data, stored);

  const text = live ? buffer.data.trim() : held !== undefined ? held.trim() : showFiltered ? stored : result;
  const streaming = nowGenerating && buffer.data !== '';
  return (
    <TextBlock
      mode="last"
      text={text}
      live={live || held !== undefined}
      header={live && buffer.data === '' ? <AnimatedEllipsis /> : null}
      found={found}
      showFiltered={showFiltered}
      onToggleFiltered={() => setShowFiltered((v) => !v)}
      target={(h) => heightTarget(h, streaming)}
      generation={{ nowGenerating, data: buffer.data }}
    />
  );
}
