/** The feature flags of a CPU; the app only stores them as JSON text. */
export interface CpuFeatures {
  arch: string;
  /** Flags of interest to the runtime (e.g. "avx2", "neon") that this CPU has, sorted. */
  flags: string[];
}

export interface CpuFacts {
  threads: number;
  features: CpuFeatures;
}

/** Facts about the CPU that runs the on-device model. */
export interface CpuInfo {
  /** The number of CPU threads, at once; throws when it is not known. */
  getThreads(): number;
  getCpuFeatures(): Promise<CpuFeatures>;
}
