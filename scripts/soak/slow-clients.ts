// Clients that never read, and slow headers from one address while another client fetches.
import { connect, type Socket } from 'node:net';
import type { AttackServer } from './attack-server';
import { api, loopback, probe, rawClient } from './client';
import { goal, ms, now, percentile, say, sleep } from './runner';

const SLOW_READERS = 1_000;
const SLOW_READ_HOLD_S = 35;
const SLOW_S = 15;
const SLOW_CONNECTIONS = 5_000;

/** What the slow readers left: memory before them and at their peak, and when they closed. */
export interface Readers {
  rssBefore: number;
  peak: number;
  closedAt: number;
}

/** 100 connections from each of 10 addresses that fetch the wasm and never read, held past the write time-out. */
export async function slowReaders({ s, rss, host, wasmPath }: AttackServer): Promise<Readers> {
  const rssBeforeReaders = rss();
  const readers = Array.from({ length: SLOW_READERS }, (_, i) => rawClient(s.url, `GET ${wasmPath} HTTP/1.1\r\n${host}\r\n`, loopback(12, i % 10), false));
  let readersPeak = rssBeforeReaders;
  const readersWatch = setInterval(() => (readersPeak = Math.max(readersPeak, rss())), 250);
  await sleep(SLOW_READ_HOLD_S * 1000);
  clearInterval(readersWatch);
  const rssHeld = rss();
  for (const r of readers) r.socket.destroy();
  const readersClosed = now();
  say(`slow readers: ${SLOW_READERS} connections fetching the wasm and reading nothing for ${SLOW_READ_HOLD_S} s: resident ${rssBeforeReaders.toFixed(0)} → peak ${readersPeak.toFixed(0)} → ${rssHeld.toFixed(0)} MB after the write time-out, before they closed`);
  return { rssBefore: rssBeforeReaders, peak: readersPeak, closedAt: readersClosed };
}

/** Slow headers from one address, each connection reopened as soon as it drops, while a normal client on another address fetches on new connections. */
export async function slowHeaders({ s, host, wasmPath }: AttackServer): Promise<void> {
  const slowSockets = new Set<Socket>();
  let slowOpened = 0;
  let slowOver = false;
  const slowFrom = loopback(13, 0);
  const openSlow = (): void => {
    if (slowOver) return;
    const { hostname, port } = new URL(s.url);
    const socket = connect({ port: Number(port), host: hostname, localAddress: slowFrom }, () => socket.write(`GET / HTTP/1.1\r\n${host}X-Slow: `));
    slowOpened++;
    slowSockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      slowSockets.delete(socket);
      // An attacker opens another at once (a turn later, so that a refused connect cannot spin).
      setImmediate(openSlow);
    });
  };
  for (let i = 0; i < SLOW_CONNECTIONS; i++) openSlow();
  const drip = setInterval(() => {
    for (const socket of slowSockets) if (socket.writable) socket.write('x');
  }, 2_000);
  const slowProbes = await probe(s.url, 'new', [api('features'), '/', wasmPath], SLOW_S, loopback(13, 1));
  slowOver = true;
  clearInterval(drip);
  const slowHeld = slowSockets.size;
  for (const socket of slowSockets) socket.destroy();
  const slowOk = slowProbes.filter((r) => r.status === 200).length;
  const slowShare = slowOk / Math.max(1, slowProbes.length);
  say(`slow headers: ${SLOW_CONNECTIONS} connections from one address for ${SLOW_S} s, each reopened when dropped (${slowOpened} opened in all, ${slowHeld} open at the end); a client on another address got ${slowOk} of ${slowProbes.length} fetches on new connections, p50 ${ms(percentile(slowProbes.map((r) => r.ms), 50))}, max ${ms(Math.max(...slowProbes.map((r) => r.ms)))}`);
  goal('slow headers from one address: another client gets at least 95 % of its fetches', slowShare >= 0.95, `${(slowShare * 100).toFixed(1)} %`);
}
