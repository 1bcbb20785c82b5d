// The bench's runner: which builds are measured, the figures' table and its goals, and the
// interleaving that lets two builds share a busy machine alike.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import type { DemoServer } from '../../server/app';
import { QUOTA } from './quota';

export const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Remembered starts per figure: the form must be painted in none of them. */
export const STARTS = Number(process.env.BENCH_STARTS ?? 20);
// APP_DIST measures a build other than dist/, as the browser tests allow.
const dist = resolve(process.env.APP_DIST ?? 'dist');
const compared = (process.env.BENCH_COMPARE ?? '').split(',').filter(Boolean).map((d) => resolve(d));

export const NOTE =
  "Chromium's CPU slowdown applies to the page's main thread only: it refuses to slow a worker " +
  '("only supported for pages"), so the store\'s engine, in its worker, runs at full speed in every figure.';

export interface Build {
  readonly label: string;
  readonly dist: string;
  server?: DemoServer;
}
export const builds: Build[] = [{ label: 'measured', dist }, ...compared.map((d) => ({ label: basename(d), dist: d }))];
export const serverOf = (build: Build): DemoServer => {
  if (!build.server) throw new Error(`no server for ${build.label}`);
  return build.server;
};

// ---- Figures ----------------------------------------------------------------------------------
export interface Goal {
  readonly text: string;
  readonly met?: (value: number) => boolean;
}
export const reported: Goal = { text: 'reported' };
export const atMost = (limit: number, unit = 'ms'): Goal => ({ text: `≤ ${limit} ${unit}`, met: (v) => v <= limit });

export interface Figure {
  readonly value: number;
  readonly text: string;
  readonly raw?: unknown;
}
const results: Record<string, unknown> = {};
const rows: string[][] = [];

export function median(values: readonly number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
export const ms = (v: number) => (v >= 1000 ? `${(v / 1000).toFixed(2)} s` : `${v.toFixed(1)} ms`);
export const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;

/** One figure per build, in the order of `builds`; the goal is judged on the first. */
export function report(name: string, goal: Goal, figures: readonly Figure[]): void {
  const [first] = figures;
  const met = first && goal.met ? (goal.met(first.value) ? 'met' : 'missed') : '';
  rows.push([name, ...figures.map((f) => f.text), goal.text, met]);
  const entry = (f: Figure): Record<string, unknown> => ({ value: f.value, text: f.text, ...(f.raw === undefined ? {} : { runs: f.raw }) });
  results[name] = {
    goal: goal.text,
    ...(met ? { met: met === 'met' } : {}),
    ...(first ? entry(first) : {}),
    ...(figures.length > 1 ? { compared: Object.fromEntries(figures.slice(1).map((f, i) => [builds[i + 1]?.label ?? String(i + 1), entry(f)])) } : {}),
  };
}

/** Runs `each` for every build in turn, `runs` rounds; gives each build's results in round order. */
export async function interleaved<T>(runs: number, each: (build: Build) => Promise<T>): Promise<T[][]> {
  const out = builds.map((): T[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [b, build] of builds.entries()) out[b]?.push(await each(build));
  }
  return out;
}

/** Prints the table of every figure reported and writes it to bench/results.json. */
export function printResults(): void {
  const header = ['figure', ...builds.map((b) => (b.label === 'measured' ? 'measured (median)' : b.label)), 'goal', ''];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const line = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  console.log(NOTE);
  if (QUOTA > 0) console.log(`The whole browser ran under a CPU quota of ${QUOTA} CPU (BENCH_QUOTA), its worker included; "×1" is no further slowdown.`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  mkdirSync('bench', { recursive: true });
  writeFileSync(
    join('bench', 'results.json'),
    `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, note: NOTE, quota: QUOTA || undefined, builds: builds.map((b) => ({ label: b.label, dist: b.dist })), results }, null, 2)}\n`,
  );
  console.log('\nWrote bench/results.json');
}
