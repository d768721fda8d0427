/*
 * Checks how the host admits browsers and serves the app: the start address, access without a
 * token, deep links, file paths and the channel's origin. Browser contexts do not share cookies,
 * so a test decides its access by whether it visits the start address first. One host and browser
 * serve the whole group, and the tests close the pages or contexts they open.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestHost } from '../support/testHost';
import { closeBrowserApp, startBrowserApp } from './support/appHost';
import { HomePage } from './pages/home';

describe('the app in a browser', () => {
  let browser: Browser;
  let th: TestHost;

  beforeAll(async () => {
    // These tests look at responses and pages alone, so the database is not bound to the test
    // process.
    ({ browser, th } = await startBrowserApp({ bind: false }));
  });
  afterAll(() => closeBrowserApp({ browser, th }));

  it('loads the home with the start address, and the token leaves the address', async () => {
    const page = await browser.newPage();
    await page.goto(th.host.startUrl);
    await new HomePage(page).waitOpen();
    expect(page.url()).not.toContain('token');
    // After loading, the address is the bare origin, so the token does not stay in the address
    // bar.
    expect(page.url()).toBe(`${th.host.origin}/`);
    await page.close();
  });

  it('refuses a browser that has no token', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // This context skipped the start address and so carries no cookie; the same path opens for one
    // that went there.
    const res = await page.goto(`${th.host.origin}/`);
    expect(res?.status()).toBe(401);
    await context.close();
  });

  it('serves the app at a deep link to a route path', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Gains the cookie first, so that the next answer is about the path and not about access.
    await page.goto(th.host.startUrl);
    const res = await page.goto(`${th.host.origin}/screens/ChatScreen`);
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-type']).toContain('text/html');
    // A 200 with HTML could be another page; a script from the web build shows that it is the
    // app's own document.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('script[src*="_expo/static/js"]').length)).toBeGreaterThan(0);
    await context.close();
  });

  it('never serves a file outside the web build or the data directory', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(th.host.startUrl);
    const body = await page.evaluate(async () => (await fetch('/%2e%2e/%2e%2e/%2e%2e/etc/passwd')).text());
    // Judges the body and not the status, so it holds for an error as well as for the app's own
    // page.
    expect(body).not.toContain('root:');
    await context.close();
  });

  it('refuses the channel from a page of another origin, though the browser sends the cookie', async () => {
    const evil = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>elsewhere</title>');
    });
    // Port 0 lets the system pick a free one; it is read back below once the server listens.
    await new Promise<void>((r) => evil.listen(0, '127.0.0.1', () => r()));
    const evilPort = (evil.address() as AddressInfo).port;
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(th.host.startUrl); // the cookie is set for localhost, whatever the port
    // Same host name but another port: cookies ignore the port, while the origin includes it. That
    // is the case being tested.
    await page.goto(`http://localhost:${evilPort}/`);
    const channelUrl = `${th.host.origin.replace('http', 'ws')}/channel`;
    // A page may try a WebSocket to another origin, so the refusal has to come from the host.
    // Whichever event fires first settles the outcome.
    const outcome = await page.evaluate(
      (url) =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => resolve('open');
          ws.onerror = () => resolve('refused');
        }),
      channelUrl,
    );
    expect(outcome).toBe('refused');
    await context.close();
    evil.close();
  });
});
