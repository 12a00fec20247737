// How busy the whole machine was during a measurement, from the kernel's CPU counters. A
// throttled page stretches every pause the scheduler gives it by the throttling rate, so a
// loaded machine shows in a 4x figure several times over; the share lets a slow run be told
// apart from slow code. Linux only: elsewhere there is nothing to read.
import { readFileSync } from 'node:fs';

interface CpuTimes {
  idle: number;
  total: number;
}

function cpuTimes(): CpuTimes | null {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    // idle and iowait
    return { idle: fields[3] + fields[4], total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
}

/** Runs `body`; gives its result and the share of all cores busy meanwhile (null when unknown). */
export async function withMachineLoad<T>(body: () => Promise<T>): Promise<{ value: T; busy: number | null }> {
  const before = cpuTimes();
  const value = await body();
  const after = cpuTimes();
  if (!before || !after || after.total <= before.total) return { value, busy: null };
  return { value, busy: 1 - (after.idle - before.idle) / (after.total - before.total) };
}

export function loadText(busy: number | null): string {
  return busy === null ? '' : `, machine ${Math.round(busy * 100)} % busy`;
}
