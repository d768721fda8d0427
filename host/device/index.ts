/*
 * Gathers the CPU facts once, when the service is registered, and answers each "device.cpu" call
 * with that same object. The flags come from /proc/cpuinfo; where that cannot be read, the list is
 * empty.
 */
import fs from 'node:fs';
import os from 'node:os';

import '../../src/platform/cpu/params';
import type { CpuFacts } from '../../src/platform/cpu/types';
import type { HostService } from '../core/types';

/** The CPU flags llama.cpp picks its kernels by. */
const FLAGS_OF_INTEREST = new Set(['sse3', 'ssse3', 'avx', 'avx2', 'avx512f', 'avx512bw', 'avx512vnni', 'fma', 'f16c', 'neon', 'asimd', 'asimddp', 'i8mm', 'sve', 'fp16']);

function cpuFlags(): string[] {
  let text: string;
  try {
    text = fs.readFileSync('/proc/cpuinfo', 'utf8');
  } catch {
    return [];
  }
  const found = new Set<string>();
  for (const line of text.split('\n')) {
    // x86 kernels name the line "flags", Arm ones "Features". It is repeated per processor, and
    // the set keeps each flag once: "flags : fpu avx2 fma" adds avx2 and fma.
    const m = /^(flags|Features)\s*:\s*(.*)$/.exec(line);
    if (!m) continue;
    for (const flag of m[2].split(/\s+/)) if (FLAGS_OF_INTEREST.has(flag)) found.add(flag);
  }
  return [...found].sort();
}

export function cpuFacts(): CpuFacts {
  return { threads: os.availableParallelism(), features: { arch: os.arch(), flags: cpuFlags() } };
}

/** What the app asks of the machine itself. */
export const registerDevice: HostService = (host) => {
  const facts = cpuFacts();
  host.register('device.cpu', () => facts);
};
