/*
 * Checks the line parser by itself and then the stream reader on top of it, without a network.
 * `scripted` stands in for the HTTP client and serves a body block by block, so a test decides
 * where the bytes are cut and how the body ends. `run` plays one script through `SSEFetch` and
 * returns the events together with the counts of errors and closes.
 */
import { describe, expect, it } from 'vitest';

import type { HttpClient, HttpStreamResponse } from '@/platform/http';

import { parseSSE, SSEFetch } from './sse';

interface Script {
  status?: number;
  blocks: Uint8Array[];
  /** Keep the body open after the blocks (until aborted). */
  hold?: boolean;
  /** Fail the body after the blocks. */
  fail?: boolean;
  noBody?: boolean;
}

/** An HTTP client whose streamed answer is the scripted blocks. */
function scripted(script: Script): HttpClient {
  const stream = ({ signal }: { signal?: AbortSignal }): Promise<HttpStreamResponse> => {
    let next = 0;
    let ctl: ReadableStreamDefaultController<Uint8Array> | null = null;
    // Breaks the body off with an AbortError, as an aborted fetch does, so a pending read rejects
    // instead of waiting for ever.
    signal?.addEventListener('abort', () => {
      try {
        ctl?.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // already closed
      }
    });
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        ctl = controller;
      },
      // Hands out one block per pull, keeping the scripted cuts. With `hold` a pull after the last
      // block does nothing, so the read stays pending.
      pull(controller) {
        if (next < script.blocks.length) controller.enqueue(script.blocks[next++]);
        else if (script.fail) controller.error(new TypeError('terminated'));
        else if (!script.hold) controller.close();
      },
    });
    return Promise.resolve({
      status: script.status ?? 200,
      statusText: '',
      headers: {},
      body: script.noBody ? null : body,
      text: () => Promise.resolve('refused body'),
    });
  };
  // `request` rejects because the reader is expected to use `stream` only.
  return { stream, request: () => Promise.reject(new Error('unused')) };
}

/**
 * The counts are final on return, since `start` resolves after its close callback. The hook runs
 * inside the event callback, which lets a test abort between two events.
 */
async function run(script: Script, onEventHook?: (sse: SSEFetch, event: string) => void) {
  const sse = new SSEFetch(scripted(script));
  const events: string[] = [];
  let errors = 0;
  let closes = 0;
  sse.setOnEvent((e) => {
    events.push(e);
    onEventHook?.(sse, e);
  });
  sse.setOnError(() => errors++);
  sse.setOnClose(() => closes++);
  await sse.start({ endpoint: 'http://127.0.0.1:1/x', method: 'POST', headers: {}, body: '{}' });
  return { events, errors, closes, endedNormally: sse.endedNormally };
}

const bytes = (s: string) => new TextEncoder().encode(s);

describe('parseSSE', () => {
  // Each row holds the text and the events expected. Values are trimmed, and "[DONE]" is matched
  // as a prefix, so text after it does not make it an event.
  it.each([
    ['data: {"a":1}', ['{"a":1}']],
    ['data:{"a":1}  ', ['{"a":1}']],
    ['data: [DONE]', []],
    ['data: [DONE] trailing', []],
    [': keep-alive comment', []],
    ['event: content_block_delta', []],
    ['id: 7\nretry: 100\n', []],
    ['{"response":"x","done":false}', ['{"response":"x","done":false}']],
    ['{"broken": ', []],
    ['data: 1\ndata: 2', ['1', '2']],
  ])('%j', (text, want) => {
    expect(parseSSE(text)).toEqual(want);
  });
});

describe('SSEFetch over byte blocks', () => {
  // A multi-byte character in an event, comments, an event line, [DONE], and a last line with no line feed.
  const sample = bytes('event: delta\n: note\ndata: {"t":"é€😀"}\n\ndata: [DONE]\n{"t":"tail"}');
  // The second event comes from the flush at the end of the body, as no line feed follows it.
  const want = ['{"t":"é€😀"}', '{"t":"tail"}'];

  it('gives the same events at every split point of the body', async () => {
    // Both ends are included, so an empty first and an empty last block are tried as well. Some
    // cuts fall inside the two-, three- and four-byte characters, which come out whole only if the
    // decoder keeps its state between blocks.
    for (let i = 0; i <= sample.length; i++) {
      const got = await run({ blocks: [sample.slice(0, i), sample.slice(i)] });
      expect(got.events, `split at ${i}`).toEqual(want);
      expect(got).toMatchObject({ closes: 1, errors: 0, endedNormally: true });
    }
  });

  it('gives the same events one byte per block', async () => {
    const got = await run({ blocks: Array.from(sample, (b) => Uint8Array.of(b)) });
    expect(got.events).toEqual(want);
  });

  it('reads newline-delimited JSON and skips a broken line', async () => {
    // The second line joins up as `{"response": `, which is not valid JSON; it is dropped and the
    // line after it is still read.
    const got = await run({ blocks: [bytes('{"response":"a"}\n{"resp'), bytes('onse": \n{"response":"b"}\n')] });
    expect(got.events).toEqual(['{"response":"a"}', '{"response":"b"}']);
  });

  it('drops the held-back text after a cancel, and closes once', async () => {
    // The first event aborts the reader while `{"b":2}` is held back for want of a line feed. The
    // loop then ends without the final flush, so that text never becomes an event.
    const got = await run({ blocks: [bytes('data: {"a":1}\n{"b":2}')], hold: true }, (sse) => sse.abort());
    expect(got).toEqual({ events: ['{"a":1}'], errors: 0, closes: 1, endedNormally: false });
  });

  it.each([
    ['a 201', { status: 201, blocks: [bytes('data: {"a":1}\n')] }],
    ['a 500', { status: 500, blocks: [] }],
    ['a 200 without a body', { noBody: true, blocks: [] }],
  ])('refuses %s: onError, then one close', async (_label, script) => {
    // The 201 row carries a valid event and still gives none, because the status is tested before
    // the body is read.
    expect(await run(script)).toEqual({ events: [], errors: 1, closes: 1, endedNormally: false });
  });

  it('a body that fails mid-way closes once, not as a normal end', async () => {
    const got = await run({ blocks: [bytes('data: {"a":1}\n')], fail: true });
    // `errors` stays 0: the error callback is for refused answers, while a body that breaks off is
    // recorded in the reader's `failed` flag.
    expect(got).toEqual({ events: ['{"a":1}'], errors: 0, closes: 1, endedNormally: false });
  });
});
