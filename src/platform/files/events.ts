import { channel } from '../channel';
import type { CopyFileSAFComplete, CopyFileSAFError, CopyFileSAFProgress } from './protocol';

export interface CopyFileSAFEvents {
  copyFileSAFProgress: CopyFileSAFProgress;
  copyFileSAFComplete: CopyFileSAFComplete;
  copyFileSAFError: CopyFileSAFError;
}

export type CopyFileSAFEventName = keyof CopyFileSAFEvents;

export interface EventSubscription {
  remove(): void;
}

const EVENT_NAMES: readonly CopyFileSAFEventName[] = ['copyFileSAFProgress', 'copyFileSAFComplete', 'copyFileSAFError'];
/** Copies remembered as ended, so a second end signal of the same copy reaches no one. */
const REMEMBERED_ENDS = 256;

type Listener<E extends CopyFileSAFEventName> = (payload: CopyFileSAFEvents[E]) => void;

/**
 * The event module of the file bridge. A streamed copy is told by the host's events (progress as
 * bytes arrive, completion once the file is in place) and by the upload's own answer; every event
 * carries its copy's id, and each copy ends exactly once: a later end signal of an ended copy,
 * and its progress, are dropped.
 */
class CopyEventEmitter {
  private readonly listeners = new Map<CopyFileSAFEventName, Set<Listener<CopyFileSAFEventName>>>();
  private readonly ended: string[] = [];
  private offChannel: (() => void) | null = null;

  addListener<E extends CopyFileSAFEventName>(event: E, fn: Listener<E>): EventSubscription {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const f = fn as Listener<CopyFileSAFEventName>;
    set.add(f);
    this.attach();
    let removed = false;
    return {
      remove: () => {
        if (removed) return;
        removed = true;
        set.delete(f);
        if (this.totalListeners() === 0) this.detach();
      },
    };
  }

  listenerCount(event: CopyFileSAFEventName): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Delivers an event to its listeners (the host's events come through here as well). */
  emit<E extends CopyFileSAFEventName>(event: E, payload: CopyFileSAFEvents[E]): void {
    if (this.ended.includes(payload.copyId)) return;
    if (event !== 'copyFileSAFProgress') {
      this.ended.push(payload.copyId);
      if (this.ended.length > REMEMBERED_ENDS) this.ended.shift();
    }
    for (const fn of [...(this.listeners.get(event) ?? [])]) {
      try {
        fn(payload);
      } catch (e) {
        console.error(`A listener of ${event} failed`, e);
      }
    }
  }

  private totalListeners(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  private attach(): void {
    if (this.offChannel) return;
    const client = channel();
    const offs = EVENT_NAMES.map((name) => client.on(`files.${name}`, (payload) => this.emit(name, payload as never)));
    this.offChannel = () => offs.forEach((off) => off());
  }

  private detach(): void {
    this.offChannel?.();
    this.offChannel = null;
  }
}

export const CustomEventEmitter = new CopyEventEmitter();
