// npm test's first step: the browsers and drivers the browser tests use are on the machine, or are
// installed now (as root, with apt, asking nothing), or the run stops before any test with the one
// line that installs them.
import { spawnSync } from 'node:child_process';
import { NEEDS, onPath, plan } from './browser-needs';

const missingNow = () => NEEDS.filter((need) => !need.present());

function apt(args: readonly string[]): void {
  // No input, ever: CI=true runs have none to give.
  const run = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (run.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (${run.error?.message ?? `exit ${String(run.status)}`})`);
}

function main(): number {
  const next = plan(missingNow(), { root: process.getuid?.() === 0, apt: onPath('apt-get') });
  if (next.kind === 'ready') return 0;
  if (next.kind === 'stop') {
    console.error(`The browser tests need ${next.missing.join(', ')}. Install them with:\n\n    ${next.line}\n`);
    return 1;
  }
  console.log(`Installing Debian's ${next.packages.join(' ')} for the browser tests`);
  apt(['update', '-qq']);
  apt(['install', '-y', '-qq', ...next.packages]);
  const still = missingNow();
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.map((need) => need.what).join(', ')}`);
    return 1;
  }
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
