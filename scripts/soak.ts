// npm run soak: holds fresh demo servers to what a deployed content server must survive, on
// loopback, in about eight minutes: mixed load, a remote-log flood, a sign-in flood, kills during
// write bursts, then, on servers with their default limits, the attacks they must shrug off:
// pipelined batches from one address and from many, clients that never read, slow headers, a
// lockout, floods of wrong passwords, a retrying doctor among fresh addresses, a flush and a fill
// of the limiter's tables, and aborted posts that would wipe the server log. Prints the figures and
// whether each goal is met; exit code 1 when a goal is missed. Linux: every 127.x.y.z reaches
// loopback, so one machine can play many client addresses. Each scenario lives in scripts/soak/;
// SOAK_ONLY=attacks,pipelines picks some by name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { attacks } from './soak/attack-server';
import { children } from './soak/client';
import { floods, STATIC_GOAL } from './soak/floods';
import { fullTable } from './soak/full-table';
import { kills } from './soak/kills';
import { logWipe } from './soak/log-wipe';
import { pipelinedAddresses } from './soak/pipelined-addresses';
import { replaysUnderLoad } from './soak/replays';
import { goal, printGoals, say } from './soak/runner';

// Whatever happens, the soak ends: this is well past the sum of the phases.
const WATCHDOG_MS = 600_000;

/** The scenarios in the order they run, each on a data folder of its own. */
const scenarios: ReadonlyArray<readonly [string, (dataDir: string) => Promise<void>]> = [
  [
    'durability',
    async (dir) => {
      const first = await floods(join(dir, 'floods'));
      const last = await kills(join(dir, 'kills'));
      goal('0 acknowledged writes or log lines lost', first.lost + last.lost === 0, String(first.lost + last.lost));
      goal('integrity_check ok', first.integrity === 'ok' && last.integrity === 'ok', `${first.integrity} / ${last.integrity}`);
    },
  ],
  ['attacks', async (dir) => checked('attacks server', await attacks(dir))],
  ['pipelines', async (dir) => checked('many pipelining addresses', await pipelinedAddresses(dir))],
  ['table', async (dir) => checked('full limiter table', await fullTable(dir))],
  ['log', async (dir) => checked('server log', await logWipe(dir))],
  ['replays', async (dir) => checked('replays of the same keys', await replaysUnderLoad(dir))],
];

function checked(what: string, integrity: string): void {
  say(`${what}: integrity_check ${integrity}`);
  goal(`integrity_check ok after the ${what}`, integrity === 'ok', integrity);
}

async function main(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'soak-'));
  const watchdog = setTimeout(() => {
    console.error('The soak ran past its time; stopping.');
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  try {
    const only = new Set((process.env.SOAK_ONLY ?? scenarios.map(([name]) => name).join(',')).split(','));
    for (const [name, run] of scenarios) if (only.has(name)) await run(join(root, name));
    return printGoals((what) => what === STATIC_GOAL) ? 0 : 1;
  } finally {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

// The explicit exit ends the process even if a socket or timer is still open. By then the finally
// block in main has killed the servers and removed the temporary folder.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : String(err));
    process.exit(1);
  },
);
