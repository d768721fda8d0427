/**
 * The secure credential storage of the host. Secrets belong to a container (the key-value key of
 * the persisted container that owns them) and are addressed there by an id the container gives.
 */

/** Every readable secret, by container and id; the ids whose entry could not be read. */
export interface SecretsSnapshot {
  containers: Record<string, Record<string, string>>;
  /** Entries kept but unreadable (their master key is missing, or they failed their check). */
  unreadable: Record<string, string[]>;
}

export interface SecretsSaveParams {
  /** The container's key-value key. */
  container: string;
  /** The container's stored text, holding no secret. */
  text: string;
  /**
   * Every id the container keeps: a text is stored ("" stores none), null keeps the stored entry
   * as it is. Entries of ids left out are deleted.
   */
  entries: Record<string, string | null>;
  /** The container's earlier text held secrets in the clear: leave no old copy of it on disk. */
  purge?: boolean;
}

declare module '@/platform/channel/protocol' {
  interface HostMethods {
    'secrets.load': { params: Record<string, never>; result: SecretsSnapshot };
    /** Stores the entries and the container's text together; other open apps get both. */
    'secrets.save': { params: SecretsSaveParams; result: void };
  }
  interface HostEvents {
    /** The readable secrets of a container after another open app saved it (sent before its text). */
    'secrets.changed': { container: string; secrets: Record<string, string> };
  }
}

const NAME = /^[A-Za-z0-9_.:-]{1,128}$/;
const RESERVED = new Set(['__proto__', 'constructor', 'prototype']);

/** Whether a container key or an entry id is one the store accepts (letters, digits and "_.:-"). */
export function isSecretName(name: unknown): name is string {
  return typeof name === 'string' && NAME.test(name) && !RESERVED.has(name);
}
