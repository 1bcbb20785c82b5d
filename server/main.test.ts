/*
 * Runs the command line entry point as a real child process and judges it by its output, exit code
 * and one HTTP request. The launcher gives each child a temporary data folder and records both in
 * module-level arrays, which the hook after each test empties. A test either waits for the banner
 * and then signals the child, or waits straight for its exit.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { demoDoctors } from './app';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // Children go first, so that none still uses a data folder while it is deleted; `splice(0)`
  // empties the array, so the next test starts with none.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function launch(...args: string[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-main-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--data-dir', dataDir, ...args], {
    env: { ...process.env, PORT: '', HOST: '' },
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Listening starts at launch, so an early exit is not missed; the code is null when a signal
  // ended the child.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const banner = (): Promise<string> =>
    new Promise((resolve, reject) => {
      const check = (): void => {
        if (stdout.includes('Ctrl-C')) resolve(stdout);
      };
      child.stdout.on('data', check);
      // The banner may already have arrived before this call, and then no further chunk would
      // trigger the check.
      check();
      void exited.then(() => reject(new Error(`exited before its banner: ${stderr}`)));
    });
  return { child, exited, banner, output: () => ({ stdout, stderr }) };
}

describe('the command line server', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'prints its address and the demo sign-ins, serves, and stops cleanly on %s',
    async (signal) => {
      const run = launch('--port', '0');
      const banner = await run.banner();
      for (const d of demoDoctors) {
        expect(banner).toContain(d.email);
        expect(banner).toContain(d.password);
      }
      // Port 0 lets the system pick a free port, so the real one is known only from the banner.
      const url = /App:\s+(http:\/\/127\.0\.0\.1:\d+)/.exec(banner)?.[1];
      if (!url) throw new Error(`no address in: ${banner}`);
      expect((await fetch(`${url}/apps/android/server/features.php`)).status).toBe(200);

      run.child.kill(signal);
      // A child killed by the signal itself would give null; 0 takes the handler and a completed
      // close.
      expect(await run.exited).toBe(0);
    },
    20_000,
  );

  it('reports a taken port in one line and exits with 1', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const address = taken.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const run = launch('--port', String(port));
      expect(await run.exited).toBe(1);
      expect(run.output().stderr).toBe(
        `Port ${port} is already in use on 127.0.0.1; set PORT or --port to another port.\n`,
      );
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  }, 20_000);
});
