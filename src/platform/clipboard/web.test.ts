import { describe, expect, it } from 'vitest';

import { Logger } from '@/data/logger';

import { webClipboard } from './web';

/** A document whose copy command copies the selected text area's value, or is refused. */
function fakeDocument(copies: string[], refuse = false) {
  // Set by `appendChild` and cleared by `remove`, so the copy command succeeds only while the text
  // area is in the page.
  let attached: { value: string } | null = null;
  const doc = {
    activeElement: null,
    body: { appendChild: (el: { value: string }) => (attached = el) },
    createElement: () => ({
      value: '',
      style: {},
      setAttribute() {},
      // Selecting does nothing here: `execCommand` reads the attached element's value, so these
      // tests do not prove that the text was selected.
      select() {},
      setSelectionRange() {},
      remove: () => (attached = null),
    }),
    execCommand: (cmd: string) => {
      if (refuse || cmd !== 'copy' || !attached) return false;
      copies.push(attached.value);
      return true;
    },
  };
  return () => doc as unknown as Document;
}

const asyncClipboard = (written: string[], fail: boolean, read: string | Error = '') => () => ({
  // A refusal rejects before anything is pushed, so `written` stays empty and shows that only the
  // fallback delivered the text.
  writeText: (text: string) => (fail ? Promise.reject(new Error('denied')) : (written.push(text), Promise.resolve())),
  readText: () => (read instanceof Error ? Promise.reject(read) : Promise.resolve(read)),
});

describe('web clipboard', () => {
  it.each([
    { name: 'secure context: the async clipboard', secure: true, asyncFails: false, commandRefused: false, via: 'async' },
    { name: 'a refused async write falls back to the copy command', secure: true, asyncFails: true, commandRefused: false, via: 'command' },
    { name: 'no secure context: the copy command', secure: false, asyncFails: false, commandRefused: false, via: 'command' },
    { name: 'both refused: rejects', secure: true, asyncFails: true, commandRefused: true, via: 'none' },
    { name: 'no secure context and the command refused: rejects', secure: false, asyncFails: false, commandRefused: true, via: 'none' },
  ])('write, $name', async ({ secure, asyncFails, commandRefused, via }) => {
    const written: string[] = [];
    const copied: string[] = [];
    const board = webClipboard({
      clipboard: secure ? asyncClipboard(written, asyncFails) : () => undefined,
      document: fakeDocument(copied, commandRefused),
    });
    const result = board.writeText('code\nline');
    if (via === 'none') await expect(result).rejects.toThrow();
    else await result;
    expect({ written, copied }).toEqual({
      written: via === 'async' ? ['code\nline'] : [],
      copied: via === 'command' ? ['code\nline'] : [],
    });
  });

  it('write without any page rejects', async () => {
    // With neither a clipboard nor a document, the fallback's throw must arrive as a rejected
    // promise, not as a synchronous exception.
    await expect(webClipboard({ clipboard: () => undefined, document: () => undefined }).writeText('x')).rejects.toThrow();
  });

  it.each([
    { name: 'gives the text', read: 'pasted', secure: true, expected: 'pasted', logged: false },
    { name: 'a refused read is empty, logged', read: new Error('NotAllowedError'), secure: true, expected: '', logged: true },
    { name: 'no secure context is empty, logged', read: 'unused', secure: false, expected: '', logged: true },
  ])('read $name', async ({ read, secure, expected, logged }) => {
    // The log store is shared between tests, so only the growth of its length is compared.
    const before = Logger.useLoggerStore.getState().logs.length;
    const board = webClipboard({ clipboard: secure ? asyncClipboard([], false, read) : () => undefined, document: () => undefined });
    expect(await board.readText()).toBe(expected);
    expect(Logger.useLoggerStore.getState().logs.length - before).toBe(logged ? 1 : 0);
  });
});
