/*
 * Runs one text generation as a queued job: a POST submits it, then GET status checks repeat until
 * the answer says it is done, and that whole answer goes to `onEvent`. The transport starts `run`
 * in the background and returns the cancel function at once. Both sides share `jobId`, which is
 * set once the job is accepted and lets the cancel function send a DELETE, and `aborted`, which
 * `run` checks after its waits. Failures are logged through `scrub` and end the generation through
 * `end`.
 */
import { Logger } from '@/data/logger';
import { HORDE_SERVICE_ADDRESS } from '@/engine/remote/templates';
import { appInfo } from '@/platform/appInfo';
import { http as defaultHttp, type HttpResponse } from '@/platform/http';
import { WRENLIGHT_REPOSITORY } from '@/shell/appConfig';

import type { Transport, TransportOptions } from './transports';


/**
 * Milliseconds waited before each status check, the first included, unless `pollIntervalMs`
 * replaces it.
 */
export const HORDE_POLL_INTERVAL_MS = 5000;

/** Failed polls in a row (a 429 or 5xx, no answer, an answer that is not JSON) that end a job. */
export const HORDE_MAX_POLL_FAILURES = 3;

export interface HordeOptions extends TransportOptions {
  /** The service's base address; the connection's endpoint is never used. */
  address?: string;
  pollIntervalMs?: number;
  /** The installed app's version name. */
  appVersion?: () => Promise<string>;
}

/** "Wrenlight:" + the installed version + ":" + the repository address. */
export async function clientAgent(appVersion: () => Promise<string> = () => appInfo.getVersion()): Promise<string> {
  return `Wrenlight:${await appVersion()}:${WRENLIGHT_REPOSITORY}`;
}

/**
 * Gives `undefined` for text that is not JSON. No valid JSON parses to `undefined`, so callers can
 * tell this apart from an answer of `null`.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads an own property from an answer of unknown shape: `null`, a bare string or an inherited
 * name such as `toString` gives `undefined`.
 */
function member(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && Object.hasOwn(data, key) ? (data as Record<string, unknown>)[key] : undefined;
}

/**
 * The "horde" transport: submits a job to the asynchronous text service and polls its status
 * until it is done. `onEnd` is never called; `stopGenerating` ends every road once (the abort
 * ends the generation itself, so a job that was aborted ends silently).
 */
export function createHordeTransport(options: HordeOptions = {}): Transport {
  const http = options.http ?? defaultHttp;
  const address = options.address ?? HORDE_SERVICE_ADDRESS;
  const pollMs = options.pollIntervalMs ?? HORDE_POLL_INTERVAL_MS;
  const scrub = options.scrub ?? ((text: string) => text);
  const statusUrl = (id: string) => `${address}/api/v2/generate/text/status/${encodeURIComponent(id)}`;

  return ({ payload, onEvent, header, stopGenerating }) => {
    let jobId = '';
    let aborted = false;
    let agent: Promise<string> | null = null;
    // The version is looked up once per job; the submit and a later cancel share the same promise.
    const getAgent = () => (agent ??= clientAgent(options.appVersion));
    const end = () => {
      if (!aborted) stopGenerating();
    };

    const run = async (): Promise<void> => {
      Logger.info('Using Horde');
      // Spread after `header` in the submit, so these win over a caller's entry of the same
      // spelling. The status checks send these alone.
      const jsonHeaders = { 'Client-Agent': await getAgent(), accept: 'application/json', 'content-type': 'application/json' };
      let submit: HttpResponse;
      try {
        submit = await http.request({
          url: `${address}/api/v2/generate/text/async`,
          method: 'POST',
          headers: { ...header, ...jsonHeaders },
          body: payload,
        });
      } catch (e) {
        Logger.error('Horde Request failed.');
        Logger.error(scrub(String(e)));
        end();
        return;
      }
      if (aborted) return;
      if (submit.status === 401) {
        Logger.error('Invalid API Key');
        end();
        return;
      }
      const submitted = parseJson(submit.text);
      const id = member(submitted, 'id');
      // The 202 and a non-empty text id are both needed: without an id there is nothing to poll or
      // cancel.
      if (submit.status !== 202 || typeof id !== 'string' || !id) {
        Logger.error('Horde Request failed.');
        end();
        Logger.error(scrub(submitted === undefined ? submit.text : JSON.stringify(submitted)));
        const errors = member(submitted, 'errors');
        if (typeof errors === 'object' && errors !== null) {
          for (const entry of Object.values(errors)) Logger.error(scrub(typeof entry === 'string' ? entry : JSON.stringify(entry)));
        }
        return;
      }
      jobId = id;

      let failures = 0;
      // True means poll again; false means the job has been ended here and the loop must return.
      // With a limit of 3, failures 1 and 2 are tolerated and the third ends the job.
      const tolerate = (why: string): boolean => {
        failures++;
        Logger.warn(`Horde status check failed (${failures} in a row): ${scrub(why)}`);
        if (failures < HORDE_MAX_POLL_FAILURES) return true;
        Logger.error('Response failed.');
        end();
        return false;
      };
      for (;;) {
        // An abort does not cut this wait short; it is noticed when the timer fires, before
        // another request goes out.
        await new Promise((r) => setTimeout(r, pollMs));
        if (aborted) return;
        Logger.info('Checking...');
        let res: HttpResponse;
        try {
          res = await http.request({ url: statusUrl(jobId), method: 'GET', headers: jsonHeaders });
        } catch (e) {
          if (tolerate(String(e))) continue;
          return;
        }
        if (aborted) return;
        if (res.status === 429 || res.status >= 500) {
          if (tolerate(`status ${res.status}`)) continue;
          return;
        }
        const data = parseJson(res.text);
        if (res.status !== 200) {
          // 400 and every other refusal (an expired or unknown job answers 404) end the job.
          Logger.error('Response failed.');
          end();
          Logger.error(scrub(String(member(data, 'message') ?? `status ${res.status}`)));
          return;
        }
        if (data === undefined) {
          if (tolerate('the answer is not JSON')) continue;
          return;
        }
        // A readable 200 answer breaks the row even when the job is not done: two failures, one
        // good check and two more failures do not end it.
        failures = 0;
        if (member(data, 'done') === true) {
          if (aborted) return;
          onEvent(data);
          end();
          return;
        }
      }
    };

    // Catches what `run` does not handle itself, such as a failed version lookup or an `onEvent`
    // that throws, so the generation still ends.
    run().catch((e: unknown) => {
      Logger.error(`Horde job failed: ${scrub(String(e))}`);
      end();
    });

    return () => {
      // Set before `stopGenerating` is called, so the still running `run` cannot call it again
      // through `end`.
      aborted = true;
      if (jobId) {
        const id = jobId;
        void getAgent()
          .then((a) =>
            http.request({
              url: statusUrl(id),
              method: 'DELETE',
              headers: { 'Client-Agent': a, accept: 'application/json', 'Content-Type': 'application/json' },
            }),
          )
          .then((res) => {
            if (res.status >= 300) Logger.error(`Cancelling the Horde job answered ${res.status}`);
          })
          .catch((e: unknown) => Logger.error(`Cancelling the Horde job failed: ${scrub(String(e))}`));
      }
      // Does not wait for the DELETE, whose failure is logged and changes nothing else.
      stopGenerating();
    };
  };
}
