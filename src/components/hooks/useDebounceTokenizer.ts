import { useEffect, useRef, useState } from 'react';

import { Logger } from '@/data/logger';
import { useTokenizerState } from '@/engine/tokenizer';
import { useDebouncedCallback } from '@/platform/debounce';

/**
 * The token count of `text` by the built-in vocabulary, counted once `delayMs` has passed since
 * the text last changed; 0 until the first count. A count that answers after the component has
 * gone, or after a newer count was asked for, is dropped.
 */
export function useDebounceTokenizer(text: string, delayMs: number): number {
  const [count, setCount] = useState(0);
  const asked = useRef(0);
  const mounted = useRef(true);

  const recount = useDebouncedCallback((value: string) => {
    const ticket = ++asked.current;
    useTokenizerState
      .getState()
      .getTokenCount(value)
      .then(
        (n) => {
          if (mounted.current && ticket === asked.current) setCount(n);
        },
        (error: unknown) => Logger.error(`Failed to count tokens: ${error instanceof Error ? error.message : String(error)}`),
      );
  }, delayMs);

  useEffect(() => {
    recount(text);
  }, [text, recount]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return count;
}
