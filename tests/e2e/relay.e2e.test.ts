/*
 * Checks the app's HTTP client inside a browser page against a local LLM server, with the host in
 * between. The setup starts the browser app and the server, bundles the client and puts it on the
 * page as a global. The tests then script a route on the server, run the client with
 * `page.evaluate`, and compare what the page read with what the server recorded. Both use the same
 * page and server, so the server's request log carries over from one test to the next.
 */
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startLlmServer, type LlmServer } from '../support/llmServer';
import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';

/** The HTTP-client contract's web implementation, bundled for the page as `window.wrenlightHttp`. */
async function bundleHttpClient(): Promise<string> {
  const out = await build({
    stdin: {
      contents: "import { http } from './src/platform/http'; globalThis.wrenlightHttp = http;",
      resolveDir: path.resolve('.'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

interface PageHttp {
  stream(req: { url: string; method?: string; body?: string; signal?: AbortSignal }): Promise<{
    status: number;
    body: ReadableStream<Uint8Array> | null;
  }>;
}
/**
 * Has no value in this process: the functions given to `page.evaluate` run in the page, where the
 * bundle has set it.
 */
declare const wrenlightHttp: PageHttp;

describe('the HTTP client in a browser, through the host relay', () => {
  let browser: Browser;
  let th: TestHost;
  let srv: LlmServer;
  let page: Page;

  beforeAll(async () => {
    let script: string;
    [{ browser, th }, srv, script] = await Promise.all([startBrowserApp({ bind: false }), startLlmServer(), bundleHttpClient()]);
    page = await browser.newPage();
    await page.goto(th.host.startUrl);
    // Added after the navigation, which would have thrown the global away.
    await page.addScriptTag({ content: script });
  });
  afterAll(async () => {
    await Promise.all([closeBrowserApp({ browser, th }), srv?.close()]);
  });

  it('streams the blocks of a remote reply in order', async () => {
    srv.on('POST', '/v1/stream', { blocks: ['data: {"n":1}\n\n', 'data: {"n":2}\n\n', 'data: [DONE]\n\n'], pauseMs: 50 });
    const got = await page.evaluate(async (url) => {
      const res = await wrenlightHttp.stream({ url, method: 'POST', body: '{"prompt":"hi"}' });
      const reader = res.body!.getReader();
      const decoder = new TextDecoder();
      const blocks: string[] = [];
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A character split between two blocks is held back until its rest arrives.
        blocks.push(decoder.decode(value, { stream: true }));
      }
      return { status: res.status, text: blocks.join('') };
    }, `${srv.origin}/v1/stream`);
    expect(got).toEqual({ status: 200, text: 'data: {"n":1}\n\ndata: {"n":2}\n\ndata: [DONE]\n\n' });
    const seen = srv.requests.at(-1)!;
    expect(seen.body).toBe('{"prompt":"hi"}');
    expect(seen.headers.cookie).toBeUndefined();
  });

  it('an abort ends the read and the remote request', async () => {
    srv.on('POST', '/v1/hold', { blocks: ['data: {"n":1}\n\n'], hold: true });
    // Counts the earlier test's requests, so the wait below can start past them.
    const before = srv.requests.length;
    const outcome = await page.evaluate(async (url) => {
      const ctl = new AbortController();
      const res = await wrenlightHttp.stream({ url, method: 'POST', body: '{}', signal: ctl.signal });
      const reader = res.body!.getReader();
      // One block has to arrive first, so that the abort hits a reply already under way.
      await reader.read();
      ctl.abort();
      try {
        await reader.read();
        return 'ended cleanly';
      } catch (e) {
        return (e as Error).name;
      }
    }, `${srv.origin}/v1/hold`);
    expect(outcome).toBe('AbortError');
    const recorded = await srv.waitForRequest(before);
    // The server must see its reply cut off as well, not just the page's read.
    expect(await recorded.closed).toEqual({ finished: false });
  });
});
