// Command-line flags of the benchmarks: --name value.

/** The text given as --name TEXT; undefined when absent. */
export function flagText(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** A number given as --name N, at most max and above 0 (or at least 0); the fallback when absent. */
function flagNumber(name: string, fallback: number, max: number, zeroAllowed: boolean): number {
  const value = process.argv.includes(`--${name}`) ? Number(flagText(name)) : fallback;
  const low = zeroAllowed ? value >= 0 : value > 0;
  if (!Number.isFinite(value) || !low || value > max)
    throw new Error(`--${name} must be in ${zeroAllowed ? '[' : '('}0, ${max}]`);
  return value;
}

/** A number given as --name N, in (0, max]; the fallback when absent. */
export function numberFlag(name: string, fallback: number, max: number): number {
  return flagNumber(name, fallback, max, false);
}

/** Like numberFlag, but 0 is allowed (a delay of none). */
function delayFlag(name: string, fallback: number, max: number): number {
  return flagNumber(name, fallback, max, true);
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
