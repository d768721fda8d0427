/*
 * Runs `buildAndSendRequest` with real transports against a local LLM server, reached through a
 * test host that has the relay registered, and checks what arrives on both sides. `send` does the
 * set-up for nearly all cases: it registers the reply, makes a connection and fields whose
 * callbacks record into a `Run`, and starts the request. It resolves once the transport has
 * started, so a test then waits for `stopped` or polls before it reads the record. Host, server,
 * toast list and log store are shared by the cases; toasts and logs are emptied before each one,
 * and the Horde group also replaces the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { registerRelay } from '../../../../host/relay';
import { hasInterop } from '../../../../tests/support/interop';
import { sse, startLlmServer, streamFixture, type LlmServer, type Reply } from '../../../../tests/support/llmServer';
import { startTestHost, type TestHost } from '../../../../tests/support/testHost';
import { Logger } from '@/data/logger';
import type { BuiltPrompt, GenerationFields, ReplyPiece } from '@/engine/generation/types';
import { defaultInstruct } from '@/engine/instruct/defaults';
import type { APIConnection } from '@/engine/remote/connections/types';
import { defaultTemplates, type APITemplate } from '@/engine/remote/templates';
import { defaultSamplerConfig } from '@/engine/samplers';
import { Toast } from '@/platform/toast';

import { buildHeaders } from './headers';
import { WRENLIGHT_REPOSITORY } from '@/shell/appConfig';
import { buildAndSendRequest, createRequestHandlers, type SendOptions } from './send';

/**
 * Each connection made by `send` carries this key, so a leak into a log shows up in a plain
 * substring search.
 */
const KEY = 'sk-live-0123456789abcdef';

let th: TestHost;
let srv: LlmServer;
const toasts: string[] = [];
let unsubscribe: () => void;

beforeAll(async () => {
  [th, srv] = await Promise.all([startTestHost({ services: [registerRelay] }), startLlmServer()]);
  unsubscribe = Toast.subscribe((m) => toasts.push(m));
});
afterAll(async () => {
  unsubscribe();
  await Promise.all([th.close({ remove: true }), srv.close()]);
});
beforeEach(() => {
  // Emptied in place, because the subscriber installed in `beforeAll` keeps pushing into this same
  // array.
  toasts.length = 0;
  Logger.useLoggerStore.getState().flushLogs();
});

/**
 * A name that matches no default template gives undefined despite the `!`, and the test then fails
 * where the template is first read.
 */
const template = (name: string): APITemplate => (defaultTemplates as unknown as APITemplate[]).find((t) => t.name === name)!;
const logs = () => Logger.useLoggerStore.getState().logs.map((l) => l.message);

interface Run {
  pieces: ReplyPiece[];
  /**
   * The text handed to each `onEnd` call; the length of the list shows whether the end came once,
   * twice or not at all.
   */
  ends: string[];
  /** What each end told of the reply: whether it succeeded. */
  succeeded: boolean[];
  /**
   * Counted rather than kept as a flag, so that a second stop fails a test; resolving `stopped`
   * again would go unnoticed.
   */
  stops: number;
  /** Resolves at the first `stopGenerating`. */
  stopped: Promise<void>;
  /**
   * Undefined when the sender started no transport.
   */
  abort: (() => void) | undefined;
}

/**
 * Gives each `send` a route of its own, so a reply registered for one run is not served to
 * another.
 */
let routeCount = 0;

/**
 * Starts one generation and returns its record while the reply may still be arriving. With a null
 * `reply` no route is registered: the Horde cases set up their own, since that transport uses
 * fixed API paths and not the connection's endpoint.
 */
async function send(
  tpl: APITemplate,
  reply: Reply | Reply[] | null,
  opts: { prompt?: BuiltPrompt | undefined; stop?: string[]; options?: SendOptions; onData?: (p: ReplyPiece) => void; hordeAddress?: string } = {},
): Promise<Run & { path: string }> {
  const path = `/route-${++routeCount}`;
  if (reply) srv.on('POST', path, reply);
  // The callbacks below write into this same object, so pieces can land in it before `abort` and
  // `path` are set. The cast covers the fields that are filled in later.
  const run = { pieces: [] as ReplyPiece[], ends: [] as string[], succeeded: [] as boolean[], stops: 0 } as Run & { path: string };
  let stoppedResolve!: () => void;
  run.stopped = new Promise((r) => (stoppedResolve = r));
  const connection: APIConnection = {
    id: 'c',
    configName: tpl.name,
    friendlyName: 'Test',
    active: true,
    endpoint: `${srv.origin}${path}`,
    modelEndpoint: '',
    key: KEY,
    model: tpl.features.multipleModels ? [{ name: 'horde-a' }] : { id: 'model-a', name: 'model-a' },
    prefill: '',
    firstMessage: '',
  };
  // Tested with `in` and not with `??`, so that an explicit `prompt: undefined` reaches the sender
  // as a failed build. Otherwise the prompt takes the form the template's completion type needs: a
  // message list for chat, a plain string for the rest.
  const prompt: BuiltPrompt | undefined =
    'prompt' in opts ? opts.prompt : tpl.request.completionType.type === 'chatCompletions' ? [{ role: 'user', content: 'Hi' }] : 'Hi';
  const fields = {
    apiConfig: tpl,
    apiValues: connection,
    instruct: defaultInstruct,
    samplers: { ...defaultSamplerConfig },
    stopSequence: opts.stop ?? [],
    onData: (p: ReplyPiece) => {
      run.pieces.push(p);
      opts.onData?.(p);
    },
    onEnd: (text: string, succeeded: boolean) => {
      run.ends.push(text);
      run.succeeded.push(succeeded);
    },
    stopGenerating: () => {
      run.stops++;
      stoppedResolve();
    },
    dataSources: [],
  } as unknown as GenerationFields;
  run.abort = await buildAndSendRequest(fields, {
    buildContext: () => Promise.resolve(prompt),
    // Points the Horde transport at the test server and polls every 20 ms, which the waiting times
    // in the Horde cases are measured against. `opts.options` is spread after this, so a case can
    // replace the context builder or add a signal.
    requestHandlers: (o) => createRequestHandlers({ ...o, hordeAddress: opts.hordeAddress ?? srv.origin, hordePollIntervalMs: 20 }),
    ...opts.options,
  });
  run.path = path;
  return run;
}

const text = (r: Run) => r.pieces.map((p) => p.content);
/**
 * For cases that must show that nothing more happens: there is no event to wait for, so they leave
 * time for a wrong one to turn up.
 */
const settle = (ms = 100) => new Promise((r) => setTimeout(r, ms));

describe('streams through the relay, per wire format', () => {
  // Each row holds a label, the template name, the recorded stream and the exact pieces expected
  // from it.
  it.each([
    ['Azure: no empty first piece', 'Chat Completions', 'azure_chat_role_only_first_delta.sse', ['A', ' car', ' is', ' a', ' vehicle']],
    ['Anthropic', 'Claude', 'anthropic_basic.sse', ['Hello', ' there', '!']],
    ['Cohere v2', 'Cohere', 'cohere_v2_sse_text.sse', ['Hello', ', ', 'World!']],
    ['Ollama NDJSON', 'Ollama', 'ollama_generate_docs_stream.ndjson', ['That', "'", 's', ' a', ' fantastic', ' question', '!']],
  ])('%s', { skip: !hasInterop }, async (_label, name, fixture, want) => {
    // A block size unrelated to the line lengths makes events straddle blocks, so the pieces come
    // out right only if partial lines are held back and joined.
    const run = await send(template(name), { body: streamFixture(fixture), blockSize: 37, pauseMs: 1 });
    await run.stopped;
    expect(text(run)).toEqual(want);
    // The end carries an empty text because the reply has already gone out piece by piece through
    // `onData`.
    expect(run).toMatchObject({ ends: [''], succeeded: [true], stops: 1 });
    expect(toasts).toEqual([]);
  });

  it.skipIf(!hasInterop)('KoboldCpp: the tokens in order', async () => {
    const run = await send(template('KoboldCPP'), { body: streamFixture('koboldcpp_generate_stream_docs_example.sse') });
    await run.stopped;
    expect(text(run).join('')).toMatch(/^ Holding up his tail to keep it from dragging in the dirty snow/);
    expect(run.ends).toEqual(['']);
  });

  it('hands the first piece on before the server has finished', async () => {
    // -1 means that no piece has arrived yet, so only the first piece takes the reading.
    let blocksAtFirst = -1;
    const blocks = ['data: {"choices":[{"text":"one"}]}\n\n', 'data: {"choices":[{"text":" two"}]}\n\n', 'data: [DONE]\n\n'];
    // The 300 ms pause leaves the first piece time to come back before the second block is
    // written. The count is then 1; if anything on the way gathered the whole body first, it would
    // be 3.
    const run = await send(template('Text Completions'), { blocks, pauseMs: 300 }, {
      onData: () => {
        if (blocksAtFirst < 0) blocksAtFirst = srv.requests.at(-1)!.blocksWritten;
      },
    });
    await run.stopped;
    expect(blocksAtFirst).toBe(1);
    expect(text(run)).toEqual(['one', ' two']);
  });

  it('gives text and reasoning of one event as two pieces; cuts stop strings within a piece only', async () => {
    // In the first event the text is only a line feed. It is delivered, but as it holds nothing
    // except white space the handler goes on to the reasoning parser, which gives the second
    // piece. With visible text the loop would stop there and the reasoning would be left out.
    const events = [
      { choices: [{ delta: { content: '\n', reasoning_content: 'thinking' } }] },
      { choices: [{ delta: { content: 'Hello END there' } }] },
      { choices: [{ delta: { content: 'EN' } }] },
      { choices: [{ delta: { content: 'D!' } }] },
    ];
    // The stop pattern is applied to one piece at a time. "Hello END there" loses its middle and
    // keeps both spaces, while "EN" and "D!" pass unchanged because neither contains "END" by
    // itself.
    const run = await send(template('Chat Completions'), { body: sse(events) }, { stop: ['END'] });
    await run.stopped;
    expect(run.pieces).toEqual([
      { content: '\n', type: 'text' },
      { content: 'thinking', type: 'reasoning' },
      { content: 'Hello  there', type: 'text' },
      { content: 'EN', type: 'text' },
      { content: 'D!', type: 'text' },
    ]);
  });

  it.skipIf(!hasInterop)('the refusal stream (content null throughout) ends with "Generation Failed", not an empty success', async () => {
    const run = await send(template('OpenAI'), { body: streamFixture('openai_chat_refusal_null_content.sse') });
    await run.stopped;
    expect(run).toMatchObject({ pieces: [], ends: [''], succeeded: [false], stops: 1 });
    expect(toasts).toEqual(['Generation Failed']);
    // With no piece delivered, the log line quotes the start of the body, which is the only trace
    // of what the server really sent.
    expect(logs().some((l) => l.startsWith('The stream ended without a reply. It began with: data: {"id":"chatcmpl-'))).toBe(true);
  });

  it('shows an error event and still parses it', async () => {
    const events = [
      { type: 'content_block_delta', delta: { type: 'text_delta', text: 'Partial' } },
      { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } },
    ];
    const run = await send(template('Claude'), { body: sse(events, { done: false }) });
    await run.stopped;
    expect(text(run)).toEqual(['Partial']);
    // The piece that came before the error does not turn the end into a success.
    expect(run.succeeded).toEqual([false]);
    expect(toasts).toEqual(['Error During SSE event']);
    // The whole event is logged as it was received, so the provider's own message can be read
    // there.
    expect(logs()).toContain(JSON.stringify(events[1]));
  });

  it.each([201, 500])('refuses a %i', async (status) => {
    // The body would parse as a good reply, so the empty `pieces` shows that the status alone
    // decides: a 201 is refused just like a 500, since only 200 is accepted.
    const run = await send(template('Chat Completions'), { status, body: sse([{ choices: [{ delta: { content: 'x' } }] }]) });
    await run.stopped;
    expect(run).toMatchObject({ pieces: [], ends: [''], succeeded: [false], stops: 1 });
    expect(toasts).toEqual(['Generation Failed']);
    expect(logs()).toContain(`Status ${status}`);
  });

  it('an abort mid-stream closes the server connection and ends once', async () => {
    // The server's request list grows across cases, so its present length is the index at which
    // this run's request will appear.
    const before = srv.requests.length;
    // `hold` keeps the answer open after its only block, which leaves the abort as the one thing
    // that can end it.
    const run = await send(template('Chat Completions'), { blocks: [sse([{ choices: [{ delta: { content: 'a' } }] }], { done: false })], hold: true });
    const recorded = await srv.waitForRequest(before);
    // Without this wait the abort could come before any text, and the case would not test a stop
    // in mid-stream.
    await expect.poll(() => run.pieces.length).toBe(1);
    run.abort!();
    await run.stopped;
    // Seen from the server: the connection went away before the answer was complete, so the abort
    // travelled through the relay and did not merely silence the client.
    expect(await recorded.closed).toEqual({ finished: false });
    run.abort!(); // after the end it does nothing
    await settle(50);
    // The pieces so far are the reply: a stop is no failure.
    expect(run).toMatchObject({ ends: [''], succeeded: [true], stops: 1 });
    expect(toasts).toEqual([]);
  });

  it('a body that breaks off mid-way keeps its pieces and ends once with "Generation Failed"', async () => {
    // The first event is a complete line and is handed on at once; the second block holds an
    // unfinished line, which can never become a piece.
    const blocks = [sse([{ choices: [{ delta: { content: 'partial' } }] }], { done: false }), 'data: {"choices"'];
    const run = await send(template('Chat Completions'), { blocks, pauseMs: 100, breakAfter: 1 });
    await run.stopped;
    expect(text(run)).toEqual(['partial']);
    expect(run).toMatchObject({ ends: [''], succeeded: [false], stops: 1 });
    expect(toasts).toEqual(['Generation Failed']);
  });
});

describe('what the request carries', () => {
  it('only "Claude" sends "anthropic-version"; the key never reaches a log', async () => {
    for (const name of ['Claude', 'OpenAI', 'Open Router']) {
      // One body serves both wire formats: `delta.text` is there for Claude,
      // `choices[0].delta.content` for the other two.
      const run = await send(template(name), { body: sse([{ delta: { text: 'x' }, choices: [{ delta: { content: 'x' } }] }]) });
      await run.stopped;
      const headers = srv.requests.at(-1)!.headers;
      expect(headers['anthropic-version']).toBe(name === 'Claude' ? '2023-06-01' : undefined);
      expect(headers['content-type']).toBe('application/json');
      // The token belongs to the local host that relays the request, so it must not travel on to
      // the model server; the same goes for cookies.
      expect(JSON.stringify(headers)).not.toContain(th.host.token);
      expect(headers.cookie).toBeUndefined();
    }
    // The server repeats the key in its refusal, and the body of a refused answer is logged, so
    // this text depends on the scrubber.
    const run = await send({ ...template('OpenAI') }, { status: 401, body: `{"error":"bad key ${KEY}"}` });
    await run.stopped;
    expect(logs().join('\n')).not.toContain(KEY);
    // Proves that the body was logged at all; without it the check above would also pass on an
    // empty log.
    expect(logs().join('\n')).toContain('[redacted]');
  });

  it('a template without a key sends neither the key nor "anthropic-version", whatever its name', () => {
    const claude = template('Claude');
    const keyless = { ...claude, features: { ...claude.features, useKey: false } };
    expect(buildHeaders(keyless, { key: KEY } as APIConnection)).toEqual({});
  });
});

describe('failures before the transport starts', () => {
  // Each row holds a label, the template, the options for `send` and the toast expected. The
  // made-up payload type yields no body, and the made-up request type is no key of the handlers,
  // so the sender throws and its own catch reports it. The last row puts the key into the error
  // message to show that this path scrubs too.
  it.each([
    ['no prompt', template('OpenAI'), { prompt: undefined }, 'Prompt construction failed'],
    ['no body', { ...template('OpenAI'), payload: { type: 'nothing' as 'openai' } }, {}, 'Payload construction failed'],
    ['no transport', { ...template('OpenAI'), request: { ...template('OpenAI').request, requestType: 'carrier' as 'stream' } }, {}, 'Completion failed.'],
    [
      'a build that throws',
      template('OpenAI'),
      { options: { buildContext: () => Promise.reject(new Error(`context failed near ${KEY}`)) } },
      'Completion failed.',
    ],
  ])('%s: toast, one stop, no abort function', async (_label, tpl, opts, toast) => {
    const before = srv.requests.length;
    const run = await send(tpl, { body: '' }, opts);
    expect(run).toMatchObject({ abort: undefined, stops: 1 });
    expect(toasts).toEqual([toast]);
    expect(logs().join('\n')).not.toContain(KEY);
    // No request was recorded, so the failure came before anything went out on the network.
    expect(srv.requests).toHaveLength(before);
  });

  it('a signal aborted during preparation starts nothing', async () => {
    const ctl = new AbortController();
    ctl.abort();
    const before = srv.requests.length;
    // The prompt and the body are still built here; the signal is tested only just before the
    // transport would start.
    const run = await send(template('OpenAI'), { body: '' }, { options: { signal: ctl.signal } });
    await settle(50);
    // Zero stops, unlike the failures above: whoever aborted the signal ends the generation, and a
    // call from here would be a second one.
    expect(run).toMatchObject({ abort: undefined, stops: 0, ends: [] });
    expect(srv.requests).toHaveLength(before);
  });
});

describe.skipIf(!hasInterop)('Horde', () => {
  // The suite's cases are still listed (as skipped) without the interop files: stand-ins keep that working.
  const submitted = hasInterop ? streamFixture('horde/horde_submit_202_sdk_example.json') : '{"id":"-"}';
  // Taken from the recorded submit answer, so the status route below matches the address the
  // transport polls.
  const jobId = (JSON.parse(submitted) as { id: string }).id;
  const statusPath = `/api/v2/generate/text/status/${jobId}`;
  const pending = hasInterop ? streamFixture('horde/horde_status_poll_sdk_example.json') : '';
  const done = JSON.stringify({ done: true, generations: [{ text: 'Hello from the Horde' }] });
  const json = (status: number, body: string): Reply => ({ status, headers: { 'Content-Type': 'application/json' }, body });

  // A fresh server per case, so its request list is the job's alone.
  beforeEach(async () => {
    await srv.close();
    srv = await startLlmServer();
  });

  const requestsTo = (method: string) => srv.requests.filter((r) => r.method === method);

  it('a job done after two polls: the handler once, onEnd never, one stop', async () => {
    srv.on('POST', '/api/v2/generate/text/async', json(202, submitted));
    // The replies are served in order: the first poll finds the job pending, the second finds it
    // done.
    srv.on('GET', statusPath, [json(200, pending), json(200, done)]);
    const run = await send(template('Horde'), null);
    await run.stopped;
    expect(text(run)).toEqual(['Hello from the Horde']);
    expect(run).toMatchObject({ ends: [], stops: 1 });
    const [submit, ...polls] = srv.requests;
    expect(polls.map((p) => p.method)).toEqual(['GET', 'GET']);
    expect(submit.headers.apikey).toBe(KEY);
    expect(submit.headers['client-agent']).toMatch(new RegExp(`^Wrenlight:\\d+\\.\\d+\\.\\d+[^:]*:${WRENLIGHT_REPOSITORY}$`));
    // The key goes out with the submit only; the polls identify the job by its id in the path.
    expect(polls[0].headers.apikey).toBeUndefined();
    expect(JSON.parse(submit.body)).toMatchObject({ models: ['horde-a'], prompt: 'Hi', params: { n: 1 } });
  });

  it('an abort while polling sends DELETE and stops once', async () => {
    srv.on('POST', '/api/v2/generate/text/async', json(202, submitted));
    srv.on('GET', statusPath, json(200, pending));
    srv.on('DELETE', statusPath, json(200, pending));
    const run = await send(template('Horde'), null);
    // The first poll shows that the submit was answered, so the job id needed for the DELETE is
    // known.
    await expect.poll(() => requestsTo('GET').length).toBeGreaterThan(0);
    run.abort!();
    await expect.poll(() => requestsTo('DELETE').length).toBe(1);
    const polled = requestsTo('GET').length;
    await settle(100);
    // One poll may already have been on its way when the abort came, hence the one extra. The wait
    // spans about five intervals of 20 ms, so polling that went on would exceed this.
    expect(requestsTo('GET').length).toBeLessThanOrEqual(polled + 1);
    expect(run).toMatchObject({ stops: 1, pieces: [] });
  });

  it('an abort before the submit answered sends no DELETE and fetches nothing', async () => {
    // The answer is held back for 150 ms so that the abort falls while the job id is still
    // unknown.
    srv.on('POST', '/api/v2/generate/text/async', async () => {
      await settle(150);
      return json(202, submitted);
    });
    srv.on('GET', statusPath, json(200, done));
    const run = await send(template('Horde'), null);
    // The server is new for this case, so index 0 is the submit itself.
    await srv.waitForRequest(0);
    run.abort!();
    // Outlasts the delayed answer: by now the id has come back, and a transport that had forgotten
    // the abort would have polled and found the finished job.
    await settle(300);
    expect(srv.requests.map((r) => r.method)).toEqual(['POST']);
    expect(run).toMatchObject({ stops: 1, pieces: [] });
  });

  // Each row holds a label, the replies to the submit, the replies to the polls and the log line
  // expected.
  it.each([
    ['a 401 submit', [json(401, '{"message":"bad"}')], [], 'Invalid API Key'],
    ['a 400 submit', [json(400, '{"message":"bad","errors":{"prompt":"missing"}}')], [], 'Horde Request failed.'],
    ['a 404 poll (expired job)', [json(202, submitted)], [json(404, '{"message":"not found"}')], 'Response failed.'],
    ['a 400 poll', [json(202, submitted)], [json(400, '{"message":"faulted"}')], 'Response failed.'],
    ['three 5xx polls in a row', [json(202, submitted)], [json(503, 'down')], 'Response failed.'],
  ])('%s ends the job: logged, one stop', async (_label, submits, polls, line) => {
    srv.on('POST', '/api/v2/generate/text/async', submits);
    // A refused submit yields no job, so those rows register no status route.
    if (polls.length) srv.on('GET', statusPath, polls);
    const run = await send(template('Horde'), null);
    await run.stopped;
    // About three poll intervals, enough for a second stop or a late piece to show.
    await settle(60);
    expect(logs()).toContain(line);
    expect(run).toMatchObject({ stops: 1, pieces: [], ends: [] });
    expect(toasts).toEqual([]);
  });

  it('tolerates two bad polls in a row and goes on', async () => {
    srv.on('POST', '/api/v2/generate/text/async', json(202, submitted));
    // Three of these five polls are bad (429, unreadable JSON, 502), but never three in a row: the
    // pending answer in between starts the count again. The job therefore survives to the fifth
    // poll.
    srv.on('GET', statusPath, [json(429, ''), json(200, 'not json'), json(200, pending), json(502, ''), json(200, done)]);
    const run = await send(template('Horde'), null);
    await run.stopped;
    expect(text(run)).toEqual(['Hello from the Horde']);
    expect(requestsTo('GET')).toHaveLength(5);
  });

  it('a submit that gets no answer logs "Horde Request failed." and stops', async () => {
    // Starting a server and closing it gives an address on which nothing listens any more.
    const gone = await startLlmServer();
    await gone.close();
    const run = await send(template('Horde'), null, { hordeAddress: gone.origin });
    await expect.poll(() => run.stops).toBe(1);
    expect(logs()).toContain('Horde Request failed.');
  });
});
