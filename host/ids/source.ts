import fs from 'node:fs';
import path from 'node:path';

/**
 * Hands out image ids: the current time in milliseconds, or one more than the last id given when
 * the clock has not moved past it. Every open app asks the same host, so no two imports, even in
 * the same millisecond or in two apps, get the same id. The last id is kept on disk, so ids stay
 * increasing across restarts even when a burst ran ahead of the clock.
 */
export class MonotonicIds {
  private last: number;

  constructor(
    private readonly file: string,
    private readonly now: () => number = Date.now,
  ) {
    this.last = readLast(file);
  }

  next(): number {
    const now = Math.floor(this.now());
    this.last = now > this.last ? now : this.last + 1;
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    fs.writeFileSync(this.file, String(this.last));
    return this.last;
  }
}

function readLast(file: string): number {
  try {
    const value = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(value) && value > 0 ? value : 0;
  } catch {
    return 0;
  }
}
