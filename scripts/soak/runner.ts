// What every soak scenario shares: the figures said and the goals kept, timing and statistics.
export interface Reply {
  status: number;
  body: string;
  ms: number;
}

export interface Goal {
  what: string;
  met: boolean;
  figure: string;
}

const goals: Goal[] = [];

export const say = (line: string): void => {
  console.log(line);
};

export const goal = (what: string, met: boolean, figure: string): void => {
  goals.push({ what, met, figure });
};

/** Prints the goals as a table; true when every goal that counts was met. `figuresOnly` goals are shown but decide nothing. */
export function printGoals(figuresOnly: (what: string) => boolean): boolean {
  console.log('\ngoal | figure | met');
  for (const g of goals) console.log(`${g.what} | ${g.figure} | ${g.met ? 'yes' : 'NO'}`);
  return goals.every((g) => g.met || figuresOnly(g.what));
}

export const now = (): number => Number(process.hrtime.bigint()) / 1e6;

export const sleep = (msTime: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, msTime));

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

/** Runs `workers` loops of `step` until `seconds` have passed. */
export async function load(workers: number, seconds: number, step: (worker: number, n: number) => Promise<Reply>): Promise<Reply[]> {
  const replies: Reply[] = [];
  const end = now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      for (let n = 0; now() < end; n++) replies.push(await step(worker, n));
    }),
  );
  return replies;
}

export function summary(replies: Reply[], seconds: number): string {
  const times = replies.map((r) => r.ms);
  const failed = replies.filter((r) => r.status === 0 || r.status >= 500).length;
  return `${replies.length} requests, ${(replies.length / seconds).toFixed(0)}/s, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, no reply or 5xx ${failed}`;
}

export const byStatus = (replies: Reply[]): string => {
  const counts = new Map<number, number>();
  for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${s || 'none'}: ${n}`).join(', ');
};

/** Runs `work` while sampling `sample` every 50 ms; the highest sample seen. */
export async function peakDuring<T>(sample: () => number, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = sample();
  const watch = setInterval(() => (peak = Math.max(peak, sample())), 50);
  try {
    const result = await work();
    return { result, peak: Math.max(peak, sample()) };
  } finally {
    clearInterval(watch);
  }
}
