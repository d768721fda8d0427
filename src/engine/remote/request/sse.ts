import { Logger } from '@/data/logger';
import type { HttpClient } from '@/platform/http';

/**
 * The events of complete lines of an event stream (or of newline-delimited JSON), in line order:
 * a line holding one whole JSON object is an event; a "data" field is an event unless its value
 * starts with "[DONE]"; comments, other fields, blank lines and broken JSON lines give nothing.
 * Several "data" lines give several events.
 */
export function parseSSE(text: string): string[] {
  const events: string[] = [];
  for (const line of text.split('\n')) {
    if (line.startsWith('{')) {
      try {
        JSON.parse(line);
        events.push(line);
      } catch {
        // a broken JSON line is skipped
      }
      continue;
    }
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = (colon < 0 ? line : line.slice(0, colon)).trim();
    const value = colon < 0 ? '' : line.slice(colon + 1).trim();
    if (field === 'data' && !value.startsWith('[DONE]')) events.push(value);
  }
  return events;
}

export interface SSEStartOptions {
  endpoint: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

/** How much of a body is kept for the log when it gave no reply. */
const BODY_START_CHARS = 300;

/** One streamed request read as an event stream, line by line across byte blocks. */
export class SSEFetch {
  cancelled = false;
  abortController = new AbortController();
  /** True after a start whose body was read to its end (not refused, failed or cancelled). */
  endedNormally = false;
  /** True after a start that failed for another reason than its abort (no answer, a broken body). */
  failed = false;
  /** The first characters of the body, for the log. */
  bodyStart = '';
  private decoder = new TextDecoder('utf-8');
  private held = '';
  private onEvent: (event: string) => void = () => {};
  private onError: () => void = () => {};
  private onClose: () => void = () => {};
  private closeStream: () => void = () => {};

  constructor(
    private readonly http: HttpClient,
    /** Removes secrets from remote text before it reaches the log. */
    private readonly scrub: (text: string) => string = (t) => t,
  ) {}

  setOnEvent(fn: (event: string) => void): void {
    this.onEvent = fn;
  }

  setOnError(fn: () => void): void {
    this.onError = fn;
  }

  setOnClose(fn: () => void): void {
    this.onClose = fn;
  }

  /** Completes when the stream has ended; `onClose` is called last, once, whatever happened. */
  async start({ endpoint, method, headers, body }: SSEStartOptions): Promise<void> {
    this.abortController = new AbortController();
    this.cancelled = false;
    this.endedNormally = false;
    this.failed = false;
    this.bodyStart = '';
    this.held = '';
    this.decoder = new TextDecoder('utf-8');
    const signal = this.abortController.signal;
    try {
      const res = await this.http.stream({ url: endpoint, method, headers, body: method === 'POST' ? body : undefined, signal });
      if (res.status !== 200 || !res.body) {
        Logger.error(`Status ${res.status}`);
        Logger.error(this.scrub(await res.text().catch((e: unknown) => `(the response could not be read: ${String(e)})`)));
        this.onError();
        return;
      }
      const reader = res.body.getReader();
      this.closeStream = () => {
        this.cancelled = true;
        reader.cancel().catch(() => undefined);
      };
      if (signal.aborted) this.closeStream();
      while (!this.cancelled) {
        const { done, value } = await reader.read();
        if (this.cancelled) break;
        if (done) {
          // The held-back text is the body's last line, unless the read was cancelled.
          const rest = this.held + this.decoder.decode();
          this.held = '';
          this.keepStart(rest);
          this.emit(rest);
          this.endedNormally = true;
          break;
        }
        const decoded = this.decoder.decode(value, { stream: true });
        this.keepStart(decoded);
        const text = this.held + decoded;
        const cut = text.lastIndexOf('\n');
        if (cut < 0) {
          this.held = text;
          continue;
        }
        this.held = text.slice(cut + 1);
        this.emit(text.slice(0, cut));
      }
    } catch (e) {
      if (signal.aborted) Logger.debug('Abort caught');
      else this.failed = true;
      Logger.error(`Request Failed: ${this.scrub(String(e))}`);
    } finally {
      this.onClose();
    }
  }

  abort(): void {
    try {
      this.abortController.abort();
    } catch {
      // nothing to abort
    }
    this.closeStream();
    this.closeStream = () => {
      this.cancelled = true;
    };
  }

  private emit(lines: string): void {
    for (const event of parseSSE(lines)) this.onEvent(event);
  }

  private keepStart(text: string): void {
    if (this.bodyStart.length < BODY_START_CHARS) this.bodyStart = (this.bodyStart + text).slice(0, BODY_START_CHARS);
  }
}
