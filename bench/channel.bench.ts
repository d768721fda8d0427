// Round trip of a trivial channel call on loopback.
import { performance } from 'node:perf_hooks';

import { startTestHost } from '../tests/support/testHost';
import { ms, summarize } from './stats';

export default async function run(): Promise<void> {
  const th = await startTestHost({ services: [] });
  const calls = 10_000;
  // These 500 calls are not timed, so one-off costs such as just-in-time compilation weigh less on
  // the samples. Each call is awaited before the next, so a single request is in flight and each
  // sample is one full round trip.
  for (let i = 0; i < 500; i++) await th.client.call('app.version', {});
  const samples: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    await th.client.call('app.version', {});
    samples.push(performance.now() - t0);
  }
  const s = summarize(samples);
  console.log(`trivial call round trip over ${calls} calls: median ${ms(s.median)}, p99 ${ms(s.p99)}, max ${ms(s.max)}`);
  await th.close({ remove: true });
}
