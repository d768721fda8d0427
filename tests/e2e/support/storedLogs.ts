import { Storage } from '../../../src/data/storageKeys';
import type { TestHost } from '../../support/testHost';

/** The messages of the log as the app has stored it on the host, oldest first. */
export async function storedLogMessages(th: TestHost): Promise<string[]> {
  const kv = await th.client.call('kv.load', {});
  const raw = kv[Storage.Logs];
  return raw ? (JSON.parse(String(raw)) as { state: { logs: { message: string }[] } }).state.logs.map((l) => l.message) : [];
}
