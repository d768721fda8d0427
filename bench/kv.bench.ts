// Settings writes and log appends: time on the app's main thread per call, and bytes the host writes.
import { performance } from 'node:perf_hooks';

import { kvStoreOf } from '../host/kv';
import { kvStore } from '../src/data/kvStore';
import { LOG_CAP, Logger, useLoggerStore } from '../src/data/logger';
import { connectReplica } from '../src/platform/kv';
import { startTestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

export default async function run(): Promise<void> {
  const th = await startTestHost();
  await connectReplica(kvStore, th.client);
  const disk = kvStoreOf(th.host.context)!;
  const settle = () => th.client.call('kv.load', {}).then(() => undefined);

  // A full log, as after long use.
  for (let i = 0; i < LOG_CAP; i++) Logger.info(`filler record ${i} with some typical length of text in it`);
  kvStore.flush();
  await settle();
  console.log(`full log container: ${(kvStore.getString('logstate-storage')!.length / 1024).toFixed(0)} KB`);

  // Single-setting writes, one per task (the worst case: nothing to share a send with).
  let bytes0 = disk.bytesWritten;
  const setting: number[] = [];
  for (let i = 0; i < 1000; i++) {
    const t0 = performance.now();
    kvStore.set('settings-keep-awake', i % 2 === 0);
    kvStore.flush();
    setting.push(performance.now() - t0);
    if (i % 50 === 0) await settle();
  }
  await settle();
  let s = summarize(setting);
  console.log(
    `single-setting write: median ${ms(s.median)}, worst ${ms(s.max)} per call; host writes ${((disk.bytesWritten - bytes0) / 1000).toFixed(0)} B per call`,
  );

  // Log appends one per task: each serialises the whole 2000-record container.
  bytes0 = disk.bytesWritten;
  const single: number[] = [];
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now();
    Logger.info(`append ${i}`);
    kvStore.flush();
    single.push(performance.now() - t0);
    await settle();
  }
  s = summarize(single);
  console.log(
    `log append, one per task: median ${ms(s.median)}, worst ${ms(s.max)}; host writes ${((disk.bytesWritten - bytes0) / 200 / 1024).toFixed(0)} KB per call`,
  );

  // A burst of appends in one task: serialised and sent once at its end.
  bytes0 = disk.bytesWritten;
  const perCall: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < 1000; i++) {
    const c0 = performance.now();
    Logger.info(`burst ${i}`);
    perCall.push(performance.now() - c0);
  }
  kvStore.flush();
  const total = performance.now() - t0;
  await settle();
  s = summarize(perCall);
  console.log(
    `log append, burst of 1000 in one task: median ${ms(s.median)}, worst ${ms(s.max)} per call; ${ms(total / 1000)} amortised with the save; host writes ${((disk.bytesWritten - bytes0) / 1000).toFixed(0)} B per call`,
  );
  console.log(`log holds ${useLoggerStore.getState().logs.length} records`);
  await th.close({ remove: true });
}
