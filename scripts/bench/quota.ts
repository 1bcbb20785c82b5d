// A CPU quota for the whole browser, so that the store's worker is slowed as the page is.
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../../e2e/chromium';

// BENCH_QUOTA=0.25 runs the whole browser, every process and thread of it, in a control group
// allowed a quarter of one CPU's time (cgroup v2 cpu.max, or cpu.cfs_quota_us on cgroup v1), so
// that the store's worker is slowed too, as on a phone. Needs a writable cgroup file system (root).
export const QUOTA = Number(process.env.BENCH_QUOTA ?? 0);
/** A short period, so that the browser is held back often and briefly rather than for long stretches. */
const QUOTA_PERIOD_US = 10_000;

interface Quota {
  /** The executable to launch: a wrapper that enters the group and starts Chromium. */
  readonly executable: string;
  close(): void;
}

function cpuQuota(cpus: number): Quota {
  const v2 = existsSync('/sys/fs/cgroup/cgroup.controllers') && readFileSync('/sys/fs/cgroup/cgroup.controllers', 'utf8').split(/\s+/).includes('cpu');
  const root = v2 ? '/sys/fs/cgroup' : '/sys/fs/cgroup/cpu';
  if (!existsSync(root)) throw new Error('BENCH_QUOTA: no cgroup cpu controller on this machine');
  const group = join(root, `bench-${process.pid}`);
  mkdirSync(group);
  const quota = Math.max(1000, Math.round(cpus * QUOTA_PERIOD_US));
  if (v2) writeFileSync(join(group, 'cpu.max'), `${quota} ${QUOTA_PERIOD_US}`);
  else {
    writeFileSync(join(group, 'cpu.cfs_period_us'), String(QUOTA_PERIOD_US));
    writeFileSync(join(group, 'cpu.cfs_quota_us'), String(quota));
  }
  const dir = mkdtempSync(join(tmpdir(), 'bench-quota-'));
  const executable = join(dir, 'chromium');
  writeFileSync(executable, `#!/bin/sh\necho $$ > ${JSON.stringify(join(group, 'cgroup.procs'))}\nexec ${JSON.stringify(chromiumPath())} "$@"\n`);
  chmodSync(executable, 0o755);
  return {
    executable,
    close() {
      rmSync(dir, { recursive: true, force: true });
      try {
        rmdirSync(group);
      } catch (error) {
        console.error(`BENCH_QUOTA: ${group} left behind: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
let quota: Quota | undefined;
/** Puts the browsers launched from now on under the quota, when BENCH_QUOTA asks for one. */
export function startQuota(): void {
  if (QUOTA > 0) quota = cpuQuota(QUOTA);
}
export function endQuota(): void {
  quota?.close();
  quota = undefined;
}
export const browserPath = () => quota?.executable ?? chromiumPath();
