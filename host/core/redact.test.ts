/*
 * Checks that secrets are blanked out of log text at two levels. A started host logs lines holding
 * its token, a stored key and bearer credentials while the console is captured, and `redact` is
 * then called directly on header lines in various spellings. The `redact` tests need no host, so
 * `th` stays null there and the shared cleanup skips it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import '../../src/platform/secrets/protocol';
import { startTestHost, type TestHost } from '../../tests/support/testHost';
import { registerKv } from '../kv';
import { registerSecrets } from '../secrets';
import { redact } from './security';

const API_KEY = 'sk-live-4f9a1c77e2b84d0f';
const OTHER_BEARER = 'eyJhbGciOiJIUzI1NiJ9.other-credential';

let th: TestHost | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await th?.close({ remove: true });
  th = null;
});

/** Everything the host writes to its console while `fn` runs. */
async function consoleOutput(fn: () => Promise<void> | void): Promise<string> {
  const lines: string[] = [];
  const keep = (...a: unknown[]) => void lines.push(a.map(String).join(' '));
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(keep);
  await fn();
  // Should `fn` throw, this is not reached and the `afterEach` hook puts the console back.
  vi.restoreAllMocks();
  return lines.join('\n');
}

describe("the host's log", () => {
  it.each([false, true])('never shows the token, a stored API key or a bearer credential (quiet: %s)', async (quiet) => {
    th = await startTestHost({ services: [registerKv, registerSecrets], bind: false, options: { quiet } });
    // The key is stored before anything is logged, so the host already holds it when the lines
    // below mention it.
    await th.client.call('secrets.save', { container: 'api-storage', text: '{"state":{}}', entries: { openai: API_KEY } });
    const { token, startUrl } = th.host;
    const { log } = th.host.context;
    const leaks = [
      `Open: ${startUrl}`,
      `GET /files/image/a.png?size=2&token=${token}`,
      `GET /?token=a-token-of-another-host`,
      `relay POST https://api.example/v1?key=${API_KEY} failed`,
      `Authorization: Bearer ${OTHER_BEARER}`,
    ];
    const out = await consoleOutput(() => {
      for (const line of leaks) {
        log.info(line);
        log.warn(line);
        log.error(line);
      }
    });
    // Errors are printed even in quiet mode, so finding one per line proves that the text was
    // written and redacted, not merely suppressed.
    expect(out.split('\n').filter((l) => l.startsWith('[host] ERROR'))).toHaveLength(leaks.length);
    for (const secret of [token, API_KEY, OTHER_BEARER, 'a-token-of-another-host']) expect(out).not.toContain(secret);
    expect(out).toContain('[redacted]');
  });
});

describe('redact', () => {
  const CREDENTIAL = 'abc.def-123';
  it.each([
    `authorization: bearer ${CREDENTIAL}`,
    `Authorization: BEARER ${CREDENTIAL}`,
    `Authorization: Bearer ${CREDENTIAL}`,
    `x-api-key: ${CREDENTIAL}`,
    `X-Api-Key:${CREDENTIAL}`,
    `api-key: ${CREDENTIAL}`,
    `API-KEY: ${CREDENTIAL}`,
    `headers {"x-api-key":"${CREDENTIAL}","accept":"*/*"}`,
  ])('leaves no credential in %s', (line) => {
    // The list of known secrets is empty, so the credential can be recognised only by the header
    // name or scheme before it.
    const out = redact(line, []);
    expect(out).not.toContain(CREDENTIAL);
    expect(out).toContain('[redacted]');
  });

  it('keeps the words around a credential', () => {
    // The match has to end before the comma: only `abc.def-123` is replaced, and the status after
    // it stays readable.
    expect(redact(`relay failed; x-api-key: ${CREDENTIAL}, status 401`, [])).toBe('relay failed; x-api-key: [redacted], status 401');
  });
});
