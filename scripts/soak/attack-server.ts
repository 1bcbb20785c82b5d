// The attacks, on a fresh server with its default limits, in an order that lets memory be read a
// minute after the slow readers close. Each client address is one of 127.x.y.z, so per-address
// limits apply as they would on a network.
import Database from 'better-sqlite3';
import { readdirSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDoctors, type DemoDoctor } from '../../server/app';
import { DATABASE_FILE } from '../../server/db';
import { call, residentMb, startChild, type Running } from './client';
import { pipelinedWasm } from './pipelines';
import { retryingDoctor } from './retrying-doctor';
import { goal, now, say, sleep } from './runner';
import { flush, lockout, passwordQueue } from './sign-in-attacks';
import { slowHeaders, slowReaders } from './slow-clients';

export interface AttackServer {
  s: Running;
  rss: () => number;
  /** The Host header line for raw requests. */
  host: string;
  wasmPath: string;
  wasmKb: number;
  rssStart: number;
  doctor: DemoDoctor;
}

/** The integrity check of a stopped server's database. */
export function integrityOf(dataDir: string): string {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/** Returns the database's integrity check once the server has stopped. */
export async function attacks(dataDir: string): Promise<string> {
  const s = await startChild(dataDir, {});
  const rss = (): number => residentMb(s.child.pid);
  const assets = fileURLToPath(new URL('../../dist/assets', import.meta.url));
  const wasmPath = `/assets/${readdirSync(assets).find((n) => n.endsWith('.wasm')) ?? 'missing.wasm'}`;
  const wasmKb = statSync(fileURLToPath(new URL(`../../dist${wasmPath}`, import.meta.url))).size / 1024;
  const warm = new Agent({ keepAlive: true, maxSockets: 4 });
  for (let i = 0; i < 20; i++) await call(warm, s.url, i % 2 ? wasmPath : '/');
  warm.destroy();
  const rssStart = rss();
  say(`attacks server: pid ${s.child.pid}, default limits, resident ${rssStart.toFixed(0)} MB after warm-up; the wasm is ${wasmKb.toFixed(0)} KB`);
  const doctor = demoDoctors[0];
  if (!doctor) throw new Error('a demo doctor expected');
  const server: AttackServer = { s, rss, host: `Host: ${new URL(s.url).host}\r\n`, wasmPath, wasmKb, rssStart, doctor };

  await pipelinedWasm(server);
  const readers = await slowReaders(server);
  await slowHeaders(server);
  await lockout(server);
  await passwordQueue(server);
  await retryingDoctor(server);
  await flush(server);

  await sleep(Math.max(2_000, 60_000 - (now() - readers.closedAt)));
  const rssAfter = rss();
  const sinceClosed = (now() - readers.closedAt) / 1000;
  say(`resident memory ${sinceClosed.toFixed(0)} s after the slow readers closed (and after the attacks that followed): ${rssAfter.toFixed(0)} MB, against ${readers.rssBefore.toFixed(0)} MB before them and ${rssStart.toFixed(0)} MB after warm-up`);
  goal('slow readers: resident memory back within 50 MB of the start a minute after they close', rssAfter - rssStart < 50, `+${(rssAfter - rssStart).toFixed(0)} MB (peak +${(readers.peak - readers.rssBefore).toFixed(0)} MB while held)`);

  s.child.kill('SIGTERM');
  await s.exited;
  return integrityOf(dataDir);
}
