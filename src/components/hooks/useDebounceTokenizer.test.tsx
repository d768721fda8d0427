/*
 * Checks when `useDebounceTokenizer` asks for a count and which answer it shows. Fake timers drive
 * the delay, and a replaced `getTokenCount` in the tokenizer store holds each answer until the
 * test releases it, so timing and answer order are controlled separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { useTokenizerState } from '@/engine/tokenizer';

import { mount, update } from '../../../tests/support/reactProbe';

import { useDebounceTokenizer } from './useDebounceTokenizer';

const original = useTokenizerState.getState();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // `true` replaces the whole state instead of merging, so a swapped `getTokenCount` or cleared
  // `model` does not reach the next test.
  useTokenizerState.setState(original, true);
});

/** A counter whose answers the test releases by hand, in any order. */
function manualCounter() {
  const calls: { text: string; answer: (n: number) => void }[] = [];
  // Keeps each promise's resolver, so `calls[0]` is the first count asked for.
  const getTokenCount = vi.fn((text: string) => new Promise<number>((answer) => calls.push({ text, answer })));
  useTokenizerState.setState({ getTokenCount });
  return { calls, getTokenCount };
}

async function probe(text: string) {
  const seen: number[] = [];
  function Probe(props: { text: string }) {
    seen.push(useDebounceTokenizer(props.text, 300));
    return null;
  }
  const mounted = await mount(<Probe text={text} />);
  return { seen, mounted, type: (t: string) => mounted.render(<Probe text={t} />), shown: () => seen.at(-1) };
}

describe('the debounced token count', () => {
  it('counts once, 300 ms after the last key, showing the previous count until then', async () => {
    const { calls, getTokenCount } = manualCounter();
    const p = await probe('a');
    await update(() => void vi.advanceTimersByTime(300));
    await update(() => calls[0].answer(1));
    expect(p.shown()).toBe(1);

    // Keys come 100 ms apart, each restarting the 300 ms wait. After the loop 100 ms have passed
    // since `abcd`; 199 more make 299, still no count, and the last 1 ms triggers it.
    for (const text of ['ab', 'abc', 'abcd']) {
      await p.type(text);
      await update(() => void vi.advanceTimersByTime(100));
    }
    expect(getTokenCount).toHaveBeenCalledTimes(1);
    await update(() => void vi.advanceTimersByTime(199));
    expect(getTokenCount).toHaveBeenCalledTimes(1);
    await update(() => void vi.advanceTimersByTime(1));
    expect(getTokenCount.mock.calls.map((c) => c[0])).toEqual(['a', 'abcd']);
    expect(p.shown()).toBe(1);
    await update(() => calls[1].answer(4));
    expect(p.shown()).toBe(4);
  });

  it('never lets an older answer replace a newer one', async () => {
    const { calls } = manualCounter();
    const p = await probe('first');
    await update(() => void vi.advanceTimersByTime(300));
    await p.type('second');
    await update(() => void vi.advanceTimersByTime(300));
    // Answers arrive in reverse: ticket 2 sets 2, then ticket 1 no longer matches the latest and
    // is dropped.
    await update(() => calls[1].answer(2));
    await update(() => calls[0].answer(1));
    expect(p.shown()).toBe(2);
  });

  it('shows 0 while the built-in vocabulary is not loaded', async () => {
    useTokenizerState.setState({ model: undefined });
    const p = await probe('some words here');
    await update(() => void vi.advanceTimersByTime(300));
    // Gives the settled count promise a turn before the value is read.
    await update(() => Promise.resolve());
    expect(p.shown()).toBe(0);
  });
});
