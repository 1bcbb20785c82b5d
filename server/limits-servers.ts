import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, vi } from 'vitest';
import type { Limits } from './app';
import { startTestServer, type TestServer } from './test-support';

/**
 * For a test file: a small built app, and servers with chosen limits serving it, each closed after
 * its test. Call at the top of the file, as it registers the hooks that clean up.
 */
export function serversOnApp(): { app: string; serverWith: (limits: Partial<Limits>) => Promise<TestServer> } {
  // Each test starts a server of its own, whose first start seeds the demo passwords, and the sign-in
  // tests run several password checks in a row: scrypt at its full cost, slow on a loaded machine.
  vi.setConfig({ testTimeout: 20_000 });

  const servers: TestServer[] = [];
  const app = mkdtempSync(join(tmpdir(), 'limits-app-'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(app, 'manifest.webmanifest'), '{}');
  afterAll(() => rmSync(app, { recursive: true, force: true }));

  async function serverWith(limits: Partial<Limits>): Promise<TestServer> {
    const s = await startTestServer({ limits, staticDir: app });
    servers.push(s);
    return s;
  }
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  return { app, serverWith };
}
