// Phases 1–4, on one server as a deployment would run it: mixed reads and writes, a remote log
// flood and a sign-in flood, with the app shell probed meanwhile and memory watched throughout.
import { readdirSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDoctors } from '../../server/app';
import { REMOTE_LOG_FILE } from '../../server/remote-log';
import { getCurrentYearMonth as thisMonth } from '../../src/service/year-month';
import { api, call, probe, residentMb, signInAll, startChild } from './client';
import { Ledger, writableKeys, type Key } from './ledger';
import { SOAK_LIMITS } from './limits';
import { byStatus, goal, load, ms, percentile, say, sleep, summary } from './runner';

/**
 * Each connection count serves twice, as the number of workers in a `load` and as `maxSockets` of
 * its agent. Change them together: with fewer sockets than workers, requests would queue in this
 * process and their times would include that wait.
 */
const MIXED_S = 30;
const MIXED_CONNECTIONS = 200;
const LOG_FLOOD_S = 20;
const LOG_CONNECTIONS = 100;
const SIGNIN_FLOOD_S = 15;
const SIGNIN_CONNECTIONS = 200;

/** A goal shown with its figure that decides nothing: on a loaded machine it depends on the machine. */
export const STATIC_GOAL = 'static files in under 100 ms during the sign-in flood (max)';

/** Returns the ledger, checked against the stopped server's data folder. */
export async function floods(dataDir: string): Promise<{ ledger: Ledger; lost: number; integrity: string }> {
  const s = await startChild(dataDir, SOAK_LIMITS);
  const agent = new Agent({ keepAlive: true, maxSockets: MIXED_CONNECTIONS });
  // Signing in comes first because `call` takes the token from the `tokens` map by server address
  // and doctorid; the lists read by `writableKeys` carry a doctorid and so go out with that token.
  await signInAll(agent, s.url);
  const keys = await writableKeys(agent, s.url);
  const ledger = new Ledger();
  const assets = readdirSync(fileURLToPath(new URL('../../dist/assets', import.meta.url))).filter((n) => n.endsWith('.js'));
  const shell = ['/', `/assets/${assets[0] ?? 'missing.js'}`];
  for (let i = 0; i < 50; i++) await call(agent, s.url, shell[i % 2] ?? '/');
  const rssStart = residentMb(s.child.pid);
  say(`demo server: pid ${s.child.pid}, ${keys.length} doctor × article pairs to write, resident ${rssStart.toFixed(0)} MB after warm-up`);

  const doctor = demoDoctors[0];
  const reads = [
    api('features'),
    api('journals', { doctorid: String(doctor?.doctorid), yearmonth: thisMonth() }),
    api('peerreviewedarticles', { doctorid: String(doctor?.doctorid) }),
    api('contentnames', { fid: '3' }),
    api('journalmonths'),
    ...shell,
  ];
  // Deals the keys out by index, so no two workers share one: with 200 workers, worker 3 owns keys
  // 3, 203, 403 and so on. `Ledger.rate` depends on this, because an acknowledgement resets the
  // values that may be stored for a key, which would be wrong if another worker had a write to the
  // same key under way.
  const owned = (count: number, worker: number): Key[] => keys.filter((_, i) => i % count === worker);
  const mixedKeys = Array.from({ length: MIXED_CONNECTIONS }, (_, worker) => owned(MIXED_CONNECTIONS, worker));
  const mixed = await load(MIXED_CONNECTIONS, MIXED_S, async (worker, n) => {
    const own = mixedKeys[worker] ?? [];
    // When there are fewer keys than workers, some own none: the index is then 0, `key` is
    // undefined and the worker does plain reads only.
    const key = own[n % Math.max(1, own.length)];
    // Of ten turns, one rates, one requests an article, one fetches article content and seven
    // read. Those seven, n ending in 3 to 9, are consecutive, so they step through all seven
    // entries of `reads` once; adding the worker number makes neighbours start at different
    // entries.
    const pick = n % 10;
    if (key && pick === 0) return ledger.rate(agent, s.url, key, n % 6);
    if (key && pick === 1) return ledger.requestArticle(agent, s.url, key);
    if (key && pick === 2) return call(agent, s.url, api('articlecontent', key));
    return call(agent, s.url, reads[(worker + n) % reads.length] ?? '/');
  });
  say(`mixed reads and writes, ${MIXED_S} s at ${MIXED_CONNECTIONS} connections: ${summary(mixed, MIXED_S)} (${byStatus(mixed)}); ratings acknowledged ${ledger.ackedRatings}, requests ${ledger.ackedRequests}`);
  const rssMixed = residentMb(s.child.pid);

  const kb = 'x'.repeat(1000);
  const logAgent = new Agent({ keepAlive: true, maxSockets: LOG_CONNECTIONS });
  // The space after the id matters: the ledger keeps only the text before it, such as
  // `flood-7-12`, and `check` looks for that first word in the log files. Worker and turn together
  // make each id unique.
  const flood = await load(LOG_CONNECTIONS, LOG_FLOOD_S, (worker, n) => ledger.log(logAgent, s.url, `flood-${worker}-${n} ${kb}`));
  logAgent.destroy();
  // Matching by prefix adds the rotated files to the current one.
  const logBytes = readdirSync(dataDir)
    .filter((n) => n.startsWith(REMOTE_LOG_FILE))
    .reduce((sum, n) => sum + statSync(join(dataDir, n)).size, 0);
  const rssFlood = residentMb(s.child.pid);
  say(`remote log flood, ${LOG_FLOOD_S} s of 1 KB lines at ${LOG_CONNECTIONS} connections: ${summary(flood, LOG_FLOOD_S)}; log files ${(logBytes / 1e6).toFixed(1)} MB on disk (rotated at 10 MB × 5); resident ${rssFlood.toFixed(0)} MB`);

  const signInAgent = new Agent({ keepAlive: true, maxSockets: SIGNIN_CONNECTIONS });
  // The probe starts a second late and ends a second early, so it runs inside the flood.
  const staticProbes = sleep(1_000).then(() => probe(s.url, 'keep', shell, SIGNIN_FLOOD_S - 2));
  // Both promises are under way before either is awaited. The probe starts after 1 s and runs for
  // 13 s of the 15, in its own process, so this process's work of sending guesses does not inflate
  // its times.
  const guesses = load(SIGNIN_CONNECTIONS, SIGNIN_FLOOD_S, (worker, n) =>
    call(signInAgent, s.url, api('loginauth', { email: doctor?.email ?? '', pwd: `guess-${worker}-${n}` })),
  );
  const [signIns, probes] = await Promise.all([guesses, staticProbes]);
  signInAgent.destroy();
  const probeTimes = probes.map((p) => p.ms);
  const probeMax = Math.max(...probeTimes);
  // The first fetch also opens the connection, which the flood delays most; shown apart.
  const kept = probeTimes.slice(1);
  say(`sign-in flood, ${SIGNIN_FLOOD_S} s of wrong passwords at ${SIGNIN_CONNECTIONS} connections: ${signIns.length} answered (${byStatus(signIns)}); app shell meanwhile: the first fetch, opening its connection, ${ms(probeTimes[0] ?? NaN)}, then ${kept.length} on that kept connection: p50 ${ms(percentile(kept, 50))}, p99 ${ms(percentile(kept, 99))}, max ${ms(Math.max(...kept))}; failed ${probes.filter((p) => p.status !== 200).length}`);
  // The goal judges every probe, including the first one: if that took 140 ms and the rest at most
  // 30 ms, the line above prints max 30 ms but the goal shows 140 ms and is missed.
  goal(STATIC_GOAL, probeMax < 100 && probes.every((p) => p.status === 200), ms(probeMax));

  await sleep(1_000);
  const rssEnd = residentMb(s.child.pid);
  say(`resident memory: ${rssStart.toFixed(0)} MB after warm-up, ${rssMixed.toFixed(0)} MB after mixed load, ${rssFlood.toFixed(0)} MB after the log flood, ${rssEnd.toFixed(0)} MB after the sign-in flood`);
  // Growth counts from the end of the mixed load: readings of 120 MB at warm-up, 180 MB after
  // mixed load and 210 MB at the end give 30 MB, which passes, with 90 MB shown beside it.
  goal('resident memory growth under 50 MB over the floods (from before the log flood)', rssEnd - rssMixed < 50, `${(rssEnd - rssMixed).toFixed(0)} MB (${(rssEnd - rssStart).toFixed(0)} MB from warm-up)`);
  agent.destroy();
  s.child.kill('SIGTERM');
  // The check reads the database and log files directly, so the server must have exited first.
  await s.exited;
  const first = ledger.check(dataDir);
  say(`after phases 1–4: ratings lost ${first.ratingsLost} of ${ledger.ratings.size} keys acknowledged, requests lost ${first.requestsLost} of ${ledger.requests.size}, integrity_check ${first.integrity} (flood lines: ${ledger.lines.size} acknowledged, ${first.linesFound} still in the rotated files)`);
  // Missing log lines stay out of `lost`, since rotation discards old ones during the flood; only
  // ratings and requests count.
  return { ledger, lost: first.ratingsLost + first.requestsLost, integrity: first.integrity };
}
