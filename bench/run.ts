// Every benchmark, one after the other, in processes of their own, then one table of figure,
// goal and result (min / median / max of the runs). The production build is made first.
//
//   npm run bench [-- --only first_frame] [--runs 8] [--no-build] [--verbose]
//
// A new benchmark prints its figures with reportFigure (bench/lib/figures.ts) and gets a
// line in JOBS below, once per set of conditions it is measured under.
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { figuresIn, goalText, type ReportedFigure } from './lib/figures';
import { flagText } from './lib/flags';
import { ROOT } from '../tests/browser/server_process';

/**
 * One child process to run: a file under bench/ and its fixed arguments. Several jobs can share a
 * script, so it takes label, script plus arguments, to tell them apart.
 */
interface Job {
  script: string;
  args?: string[];
  /** Takes --runs. */
  browser?: boolean;
}

/**
 * Separate strings, since spawn starts no shell that would split them: cpu(1, '--rtt', '100')
 * gives --cpu, 1, --rtt, 100.
 */
const cpu = (rate: number, ...more: string[]) => ['--cpu', String(rate), ...more];

const JOBS: Job[] = [
  { script: 'bundle_size.ts' },
  { script: 'first_frame.ts', args: cpu(1), browser: true },
  { script: 'first_frame.ts', args: cpu(4), browser: true },
  { script: 'first_frame.ts', args: cpu(1, '--rtt', '100'), browser: true },
  { script: 'calendar_open.ts', args: cpu(1), browser: true },
  { script: 'calendar_open.ts', args: cpu(4), browser: true },
  { script: 'switch_tap.ts', args: cpu(1), browser: true },
  { script: 'switch_tap.ts', args: cpu(4), browser: true },
  { script: 'sprite_frames.ts', args: cpu(1), browser: true },
  { script: 'sprite_frames.ts', args: cpu(4), browser: true },
  { script: 'statistics.ts' },
  { script: 'community.ts' },
  { script: 'write_rate.ts' },
  { script: 'write_load.ts' },
  { script: 'load_counters.ts' },
];

const only = flagText('only');
const runs = flagText('runs');
const verbose = process.argv.includes('--verbose');

interface Outcome {
  job: Job;
  figures: ReportedFigure[];
  error?: string;
}

function label(job: Job): string {
  return [job.script, ...(job.args ?? [])].join(' ');
}

/**
 * Resolves whatever the exit code: a failure travels in error, not as a rejection, so one broken
 * benchmark does not stop those after it.
 */
function runJob(job: Job): Promise<Outcome> {
  const args = [...(job.args ?? []), ...(job.browser && runs ? ['--runs', runs] : [])];
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join('bench', job.script), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (verbose) process.stderr.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      if (verbose) process.stderr.write(chunk);
    });
    child.once('exit', (code) => {
      const figures = figuresIn(out);
      // A benchmark may exit with 1 just because a goal was missed, as load_counters.ts does, and
      // the figure's own row shows that. So a bad exit counts as a failure only if no figure
      // missed its goal; every is true for an empty list, which covers a crash before the first
      // figure.
      const failed = code !== 0 && figures.every((f) => f.met !== false);
      // Trimmed before the split, or the closing line break would leave an empty last line. Stdout
      // serves only when stderr is blank.
      const lastLine = (err.trim() || out.trim()).split('\n').slice(-1)[0] ?? '';
      resolve({
        job,
        figures,
        error: failed || figures.length === 0 ? `exit ${code}: ${lastLine}` : undefined,
      });
    });
  });
}

function pad(text: string, width: number): string {
  return text.length >= width ? text : text + ' '.repeat(width - text.length);
}

function table(outcomes: Outcome[]): string {
  const rows: string[][] = [['figure', 'goal', 'result (min / median / max)', '']];
  for (const { job, figures, error } of outcomes) {
    for (const f of figures) {
      const n = (v: number) => v.toFixed(f.digits ?? 0);
      const spread = f.values.length > 1 ? `${n(f.min)} / ${n(f.median)} / ${n(f.max)}` : n(f.median);
      const result = `${spread} ${f.unit}`;
      const verdict = f.met === null ? '' : f.met ? 'met' : 'NOT MET';
      rows.push([f.name, goalText(f.goal, f.unit), result + (f.note ? ` (${f.note})` : ''), verdict]);
    }
    // The cut at 120 characters keeps one long error line from widening the whole column.
    if (error) rows.push([label(job), '', `failed: ${error}`.slice(0, 120), 'FAILED']);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) => pad(cell, widths[c]))
      .join(' | ')
      .trimEnd();
  // The rule's joint is as wide as the one between cells, so the bars line up: widths 3 and 2 give
  // ----|---.
  return [line(rows[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.slice(1).map(line)].join('\n');
}

/**
 * The version only labels the report, so a browser that cannot be started gives a substitute text
 * and the run goes on.
 */
function chromiumVersion(): string {
  try {
    return execFileSync(process.env.CHROMIUM_PATH || 'chromium', ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'Chromium (version unknown)';
  }
}

const load = () =>
  os
    .loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

async function main() {
  if (!process.argv.includes('--no-build')) {
    process.stderr.write('building the production build...\n');
    // Throws when the build fails, which ends main before any job could measure an older build.
    execFileSync('npm', ['run', 'build', '--silent'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  // Matches any part of the label, arguments included: --only first_frame picks three jobs, --only
  // "cpu 4" the four at that rate.
  const jobs = JOBS.filter((j) => !only || label(j).includes(only));
  const loadBefore = load();
  const started = Date.now();
  const outcomes: Outcome[] = [];
  for (const [i, job] of jobs.entries()) {
    process.stderr.write(`[${i + 1}/${jobs.length}] ${label(job)}\n`);
    // Awaited one at a time, because jobs running side by side would take CPU time from each other
    // and distort the figures.
    outcomes.push(await runJob(job));
  }
  const minutes = ((Date.now() - started) / 60_000).toFixed(1);
  console.log(
    `Nivaro benchmarks, ${new Date().toISOString()}: Node ${process.version}, ${chromiumVersion()}, ` +
      `${os.cpus().length} cores; load average ${loadBefore} before, ${load()} after (${minutes} min)`,
  );
  console.log(table(outcomes));
  const missed = outcomes.some((o) => o.error || o.figures.some((f) => f.met === false));
  console.log(missed ? '\nSome goals are not met.' : '\nEvery goal is met.');
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exitCode = 1;
});
