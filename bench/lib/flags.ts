// Command-line flags of the benchmarks: --name value.

/** A number given as --name N, in (0, max]; the fallback when absent. */
export function numberFlag(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0 || value > max)
    throw new Error(`--${name} must be in (0, ${max}]`);
  return value;
}

/** Like numberFlag, but 0 is allowed (a delay of none). */
export function delayFlag(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : fallback;
  if (!Number.isFinite(value) || value < 0 || value > max)
    throw new Error(`--${name} must be in [0, ${max}]`);
  return value;
}

/** How a browser benchmark runs: CPU slowed by a factor, every round trip delayed, how often. */
export interface BrowserConditions {
  /** Emulation.setCPUThrottlingRate: 1 is the machine's speed, 4 a mid-range phone. */
  cpu: number;
  /** Added to every request's round trip, ms. */
  rtt: number;
  runs: number;
}

export function browserConditions(defaultRuns: number): BrowserConditions {
  return {
    cpu: numberFlag('cpu', 1, 20),
    rtt: delayFlag('rtt', 0, 2000),
    runs: Math.round(numberFlag('runs', defaultRuns, 100)),
  };
}

/** "4x CPU, 100 ms RTT": the conditions as a figure's name gives them. */
export function conditionsText({ cpu, rtt }: BrowserConditions): string {
  return rtt > 0 ? `${cpu}x CPU, ${rtt} ms RTT` : `${cpu}x CPU`;
}
