import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { demoDoctors, startServer, type DemoServer } from '../../server/app';
import { endpoints, formEncode, type EndpointName } from '../../src/service/catalogue';
import { checkServer, currentYearMonth, type CheckOptions, type CheckResult } from './run';

const first = demoDoctors[0];
if (!first) throw new Error('a demo doctor expected');
export const doctor = first;
export const doctorid = String(doctor.doctorid);

/** The demo server of the test file that called `useDemoServer`, live once its tests run. */
export let server: DemoServer;

/** Starts the demo server before the file's tests, clears its faults after each, and closes it at the end. */
export function useDemoServer(): void {
  // Every check signs in, and the command runs in a process of its own: slow on a loaded machine.
  vi.setConfig({ testTimeout: 30_000 });
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'check-server-'));
    // The checks sign in many times in a row; the limits have their own tests. This server speaks
    // the plain protocol; the checked mode has its own server.
    server = await startServer({
      port: 0,
      dataDir,
      quiet: true,
      keepLogLines: true,
      openProtocol: true,
      limits: { signInsPerEmail: 1000, signInsPerAddress: 1000 },
    });
  });
  afterEach(() => server.faults.clear());
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** The check as the demo doctor, against the demo server unless `url` names another. */
export const check = (overrides: Partial<CheckOptions> = {}): Promise<CheckResult> =>
  checkServer({ url: overrides.url ?? server.url, email: doctor.email, password: doctor.password, ...overrides });

export const failing = (result: CheckResult) =>
  result.rows.filter((r) => r.verdict === 'fail').map((r) => [r.endpoint, r.status, r.result]);

export async function reply(endpoint: EndpointName, query = ''): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${endpoints[endpoint].path}${query ? `?${query}` : ''}`);
  return (await res.json()) as Record<string, unknown>;
}

export const journalsQuery = () => formEncode('journals', { doctorid, yearmonth: currentYearMonth(new Date()) });
