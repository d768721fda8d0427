import { debounce, type DebouncedCallback } from '@/platform/debounce';
import type { LorebookInfoFields, LorebookRow } from '@/engine/lorebooks';

export interface DelayedSaveOptions {
  /** The lorebook written; without one nothing is written. */
  id: number | undefined;
  waitMs: number;
  /** Stores the fields; its failure is the caller's to report. */
  write: (id: number, fields: LorebookInfoFields) => Promise<unknown>;
}

/**
 * Gathers the changes made to a lorebook's settings and writes them together, once no change has
 * come for a while. The changes not yet stored, waiting or under way, are laid over every row read
 * back, so that an older stored row never takes back what the user typed meanwhile.
 */
export class DelayedLorebookSave {
  private waiting: LorebookInfoFields = {};
  private readonly underWay = new Set<LorebookInfoFields>();
  private readonly later: DebouncedCallback<[]>;

  constructor(private readonly options: DelayedSaveOptions) {
    this.later = debounce(() => void this.writeWaiting(), options.waitMs);
  }

  /** Takes a change (its newest value per field) and restarts the wait. */
  change(fields: LorebookInfoFields): void {
    this.waiting = { ...this.waiting, ...fields };
    this.later();
  }

  /** Writes what waits at once, as when the screen is left. */
  flush(): void {
    this.later.flush();
  }

  /** The row as the user sees it: the stored row with the changes not stored yet over it. */
  overlay(row: LorebookRow): LorebookRow {
    return Object.assign({}, row, ...this.underWay, this.waiting) as LorebookRow;
  }

  private async writeWaiting(): Promise<void> {
    const fields = this.waiting;
    this.waiting = {};
    const { id } = this.options;
    if (id === undefined || Object.keys(fields).length === 0) return;
    this.underWay.add(fields);
    try {
      await this.options.write(id, fields);
    } finally {
      this.underWay.delete(fields);
    }
  }
}
