import '../../src/platform/secrets/params';

import { isSecretName, type SecretsSaveParams, type SecretsSnapshot } from '../../src/platform/secrets/protocol';
import { HostError, type HostService } from '../core/types';
import { kvStoreOf, writeKv } from '../kv';
import { SecretVault } from './vault';

const MAX_SECRET_LENGTH = 65_536;

/** Checks a save's shape; messages name the field at fault, never a value. */
function checkSave(params: unknown): SecretsSaveParams {
  const p = params as Partial<SecretsSaveParams> | null;
  if (!p || typeof p !== 'object') throw new HostError('SECRETS_INVALID', 'A secrets save needs its parameters');
  if (!isSecretName(p.container)) throw new HostError('SECRETS_INVALID', 'The container key is not valid');
  if (typeof p.text !== 'string') throw new HostError('SECRETS_INVALID', 'The container text is missing');
  const entries = p.entries;
  if (!entries || typeof entries !== 'object' || Array.isArray(entries)) {
    throw new HostError('SECRETS_INVALID', 'The entries are not a record');
  }
  for (const [id, value] of Object.entries(entries)) {
    if (!isSecretName(id)) throw new HostError('SECRETS_INVALID', 'An entry id is not valid');
    if (value !== null && typeof value !== 'string') {
      throw new HostError('SECRETS_INVALID', `The entry ${id} is neither a text nor null`);
    }
    if (typeof value === 'string' && value.length > MAX_SECRET_LENGTH) {
      throw new HostError('SECRETS_INVALID', `The entry ${id} is longer than ${MAX_SECRET_LENGTH} characters`);
    }
  }
  return { container: p.container, text: p.text, entries, purge: p.purge === true };
}

/**
 * Secure credential storage: secrets sealed with a master key kept in the key folder, saved
 * together with the text of the container that owns them (which goes through the key-value store).
 * Secret values are never logged and never put into an error.
 */
export const registerSecrets: HostService = (host) => {
  const kv = kvStoreOf(host);
  if (!kv) throw new Error('The secret store needs the key-value store, registered before it');
  const vault = new SecretVault(host.dataDir, host.options.keyDir, host.log);
  host.redactAlso(() => vault.values());

  // A save committed here whose container text may not have reached the key-value store.
  const pending = vault.pendingText();
  if (pending) {
    if (kv.get(pending.key) !== pending.text) {
      host.log.warn(`Completing the interrupted save of "${pending.key}"`);
      writeKv(host, [{ key: pending.key, value: pending.text }]);
    }
    vault.clearPending();
  }

  host.register('secrets.load', (): SecretsSnapshot => {
    const containers: SecretsSnapshot['containers'] = {};
    const unreadable: SecretsSnapshot['unreadable'] = {};
    for (const c of vault.containers()) {
      containers[c] = vault.readable(c);
      const bad = vault.unreadableIds(c);
      if (bad.length > 0) unreadable[c] = bad;
    }
    return { containers, unreadable };
  });

  host.register('secrets.save', (params, client) => {
    const { container, text, entries, purge } = checkSave(params);
    vault.save(container, entries, { key: container, text });
    // The secrets first: an app restoring the container from the text finds them in place.
    host.emit('secrets.changed', { container, secrets: vault.readable(container) }, { except: client.id });
    writeKv(host, [{ key: container, value: text }], client);
    vault.clearPending();
    // Rewrites the key-value files from the current state, dropping the old text from the journal.
    if (purge) kv.compact();
  });
};
