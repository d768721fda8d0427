import { useState } from 'react';

import { useTextFilter } from '@/data/macros';

import { TextBlock } from './TextBlock';

export interface ChatTextProps {
  /** The stored text of the entry's active swipe. */
  swipeText?: string | null;
}

/** The stored text of an entry that is not the newest, with the user's filter applied. */
export function ChatText({ swipeText }: ChatTextProps) {
  const text = (swipeText ?? '').trim();
  const { result, found } = useTextFilter(text);
  const [showFiltered, setShowFiltered] = useState(false);
  return (
    <TextBlock
      mode="stored"
      text={showFiltered ? text : result}
      found={found}
      showFiltered={showFiltered}
      onToggleFiltered={() => setShowFiltered((v) => !v)}
    />
  );
}
