// Holds a fresh demo server to what a deployed content server must survive, on loopback, in
// about two minutes: mixed load, a remote-log flood, a sign-in flood, slow connections and
// kills during write bursts. Prints the figures and whether each goal is met; exit code 1 when
// a write or a log line acknowledged was lost or the database is damaged.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDoctors, type Limits } from '../server/app';
import { DATABASE_FILE } from '../server/db';
import { REMOTE_LOG_FILE } from '../server/remote-log';
import { ENDPOINT_PREFIX } from '../server/routes';

const SERVER = fileURLToPath(new URL('./soak-server.ts', import.meta.url));
const MIXED_S = 30;
const MIXED_CONNECTIONS = 200;
const LOG_FLOOD_S = 20;
const LOG_CONNECTIONS = 100;
const SIGNIN_FLOOD_S = 15;
const SIGNIN_CONNECTIONS = 200;
const SLOW_S = 15;
const SLOW_CONNECTIONS = 2_000;
const KILLS = 5;
const KILL_CONNECTIONS = 50;
const REQUEST_TIMEOUT_MS = 20_000;
// Whatever happens, the soak ends: this is well past the sum of the phases.
const WATCHDOG_MS = 170_000;

// The floods are meant to reach the log writer and the password queue, not to stop at the
// per-address limits (one address sends everything here); those have their own tests.
const SOAK_LIMITS: Partial<Limits> = { signInsPerEmail: 1e9, signInsPerAddress: 1e9, logLinesPerAddress: 1e9 };

interface Reply {
  status: number;
  body: string;
  ms: number;
}

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** Session tokens by server and doctorid: the server runs in its checked mode, as deployed. */
const tokens = new Map<string, string>();
const tokenKey = (base: string, doctorid: string): string => `${base} ${doctorid}`;

/** Signs every demo doctor in once, for the tokens that the doctors' requests carry. */
async function signInAll(agent: Agent, base: string): Promise<void> {
  for (const d of demoDoctors) {
    const reply = await call(agent, base, api('loginauth', { email: d.email, pwd: d.password }));
    const { sessiontoken } = JSON.parse(reply.body) as { sessiontoken?: unknown };
    if (typeof sessiontoken !== 'string') throw new Error(`no session token for ${d.email} (status ${reply.status})`);
    tokens.set(tokenKey(base, String(d.doctorid)), sessiontoken);
  }
}

function call(agent: Agent, base: string, path: string, body?: string): Promise<Reply> {
  const start = now();
  const doctorid = new URLSearchParams(path.split('?')[1] ?? '').get('doctorid');
  const token = doctorid === null ? undefined : tokens.get(tokenKey(base, doctorid));
  return new Promise((resolve) => {
    const req = request(
      `${base}${path}`,
      {
        agent,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: now() - start }));
        res.on('error', () => resolve({ status: 0, body: '', ms: now() - start }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', ms: now() - start }));
    req.end(body);
  });
}

const api = (name: string, params: Record<string, string> = {}): string => {
  const query = new URLSearchParams(params).toString();
  return `${ENDPOINT_PREFIX}${name}.php${query ? `?${query}` : ''}`;
};

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
const ms = (v: number): string => (Number.isFinite(v) ? `${v.toFixed(1)} ms` : '-');

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<void>;
}

async function startChild(dataDir: string, limits: Partial<Limits>): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER, dataDir, JSON.stringify(limits)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    void exited.then(() => reject(new Error('the demo server exited before it listened')));
  });
  return { child, url, exited };
}

/** Resident memory of a process in MB (Linux). */
function residentMb(pid: number | undefined): number {
  const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

const sleep = (msTime: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, msTime));

function thisMonth(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`;
}

type Key = {
  doctorid: string;
  journalid: string;
  articleid: string;
};
const keyId = (k: Key): string => `${k.doctorid}/${k.articleid}`;

/** Every doctor × article pair the lists show, so that each worker can own a few. */
async function writableKeys(agent: Agent, base: string): Promise<Key[]> {
  const keys: Key[] = [];
  for (const d of demoDoctors) {
    const doctorid = String(d.doctorid);
    const { peerreviewedarticles } = JSON.parse(
      (await call(agent, base, api('peerreviewedarticles', { doctorid }))).body,
    ) as { peerreviewedarticles: { ArticleId: number; JournalId: number }[] };
    const { journals } = JSON.parse((await call(agent, base, api('journals', { doctorid, yearmonth: thisMonth() }))).body) as {
      journals: { JournalId: number }[];
    };
    const seen = new Set<string>();
    const add = (journalid: number, articleid: number): void => {
      if (seen.has(String(articleid))) return;
      seen.add(String(articleid));
      keys.push({ doctorid, journalid: String(journalid), articleid: String(articleid) });
    };
    for (const a of peerreviewedarticles) add(a.JournalId, a.ArticleId);
    for (const j of journals) {
      const { articles } = JSON.parse(
        (await call(agent, base, api('articles', { doctorid, journalid: String(j.JournalId), yearmonth: thisMonth() }))).body,
      ) as { articles: { ArticleId: number }[] };
      for (const a of articles) add(j.JournalId, a.ArticleId);
    }
  }
  return keys;
}

/** What the writes of a run were told and what may be in flight, per key. */
class Ledger {
  /** Per key, the last acknowledged rating and every value that may have been stored since (sent, reply lost). */
  readonly ratings = new Map<string, { acked?: number; maybe: Set<number>; key: Key }>();
  readonly requests = new Map<string, { acked: boolean; key: Key }>();
  readonly lines = new Set<string>();
  ackedRatings = 0;
  ackedRequests = 0;

  async rate(agent: Agent, base: string, key: Key, rating: number): Promise<Reply> {
    const entry = this.ratings.get(keyId(key)) ?? { key, maybe: new Set<number>() };
    this.ratings.set(keyId(key), entry);
    entry.maybe.add(rating);
    const reply = await call(agent, base, api('ratecontent', { ...key, rating: String(rating) }));
    if (reply.status === 200 && reply.body.includes('success')) {
      entry.acked = rating;
      entry.maybe = new Set([rating]);
      this.ackedRatings++;
    }
    return reply;
  }

  async requestArticle(agent: Agent, base: string, key: Key): Promise<Reply> {
    const reply = await call(agent, base, api('requestarticle', { ...key, articlename: 'soak' }));
    if (reply.status === 200 && reply.body.includes('success')) {
      this.requests.set(keyId(key), { acked: true, key });
      this.ackedRequests++;
    }
    return reply;
  }

  async log(agent: Agent, base: string, line: string): Promise<Reply> {
    const reply = await call(agent, base, api('logmessage'), new URLSearchParams({ message: line }).toString());
    if (reply.status === 200) this.lines.add(line.slice(0, line.indexOf(' ')));
    return reply;
  }

  /** Acknowledged writes missing from the stopped server's data folder, and its integrity check. */
  check(dataDir: string): { ratingsLost: number; requestsLost: number; linesLost: number; linesFound: number; integrity: string } {
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    let ratingsLost = 0;
    let requestsLost = 0;
    let integrity: string;
    try {
      const rating = db.prepare<[string, string], { rating: number }>('SELECT rating FROM ratings WHERE doctorid = ? AND articleid = ?');
      for (const { acked, maybe, key } of this.ratings.values()) {
        if (acked === undefined) continue;
        const stored = rating.get(key.doctorid, key.articleid)?.rating;
        // One write at a time per key: the store holds the last acknowledged value, or one sent after it whose reply a kill cut off.
        if (stored === undefined || !maybe.has(stored)) ratingsLost++;
      }
      const requested = db.prepare('SELECT 1 FROM requests WHERE doctorid = ? AND articleid = ?');
      for (const { key } of this.requests.values()) if (!requested.get(key.doctorid, key.articleid)) requestsLost++;
      integrity = String(db.pragma('integrity_check', { simple: true }));
    } finally {
      db.close();
    }
    const found = new Set<string>();
    for (const name of readdirSync(dataDir).filter((n) => n.startsWith(REMOTE_LOG_FILE))) {
      for (const line of readFileSync(join(dataDir, name), 'utf8').split('\n')) {
        const id = line.split(' ')[1];
        if (id) found.add(id);
      }
    }
    let linesLost = 0;
    for (const id of this.lines) if (!found.has(id)) linesLost++;
    return { ratingsLost, requestsLost, linesLost, linesFound: found.size, integrity };
  }
}

/** Runs `workers` loops of `step` until `seconds` have passed. */
async function load(workers: number, seconds: number, step: (worker: number, n: number) => Promise<Reply>): Promise<Reply[]> {
  const replies: Reply[] = [];
  const end = now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      for (let n = 0; now() < end; n++) replies.push(await step(worker, n));
    }),
  );
  return replies;
}

function summary(replies: Reply[], seconds: number): string {
  const times = replies.map((r) => r.ms);
  const failed = replies.filter((r) => r.status === 0 || r.status >= 500).length;
  return `${replies.length} requests, ${(replies.length / seconds).toFixed(0)}/s, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, no reply or 5xx ${failed}`;
}

const byStatus = (replies: Reply[]): string => {
  const counts = new Map<number, number>();
  for (const r of replies) counts.set(r.status, (counts.get(r.status) ?? 0) + 1);
  return [...counts].sort(([a], [b]) => a - b).map(([s, n]) => `${s || 'none'}: ${n}`).join(', ');
};

const PROBE = fileURLToPath(new URL('./soak-probe.ts', import.meta.url));

/** Probes `paths` one after another for `seconds`, from a process of its own; every probe's time. */
function probe(base: string, connection: 'keep' | 'new', paths: string[], seconds: number): Promise<Reply[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', PROBE, base, String(seconds), connection, ...paths], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => {
      if (code !== 0) reject(new Error(`the probe exited with ${code}`));
      else resolve((JSON.parse(out) as { status: number; ms: number }[]).map((r) => ({ ...r, body: '' })));
    });
  });
}

const results: string[] = [];
const goals: { what: string; met: boolean; figure: string }[] = [];
const say = (line: string): void => {
  results.push(line);
  console.log(line);
};

async function main(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'soak-'));
  const children: ChildProcess[] = [];
  const watchdog = setTimeout(() => {
    console.error('The soak ran past its time; stopping.');
    for (const c of children) c.kill('SIGKILL');
    process.exit(1);
  }, WATCHDOG_MS);
  watchdog.unref();
  try {
    // Phases 1–4 on one server, as a deployment would run it.
    const dataDir = join(root, 'data');
    const s = await startChild(dataDir, SOAK_LIMITS);
    children.push(s.child);
    const agent = new Agent({ keepAlive: true, maxSockets: MIXED_CONNECTIONS });
    await signInAll(agent, s.url);
    const keys = await writableKeys(agent, s.url);
    const ledger = new Ledger();
    const assets = readdirSync(fileURLToPath(new URL('../dist/assets', import.meta.url))).filter((n) => n.endsWith('.js'));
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
    const owned = (count: number, worker: number): Key[] => keys.filter((_, i) => i % count === worker);
    const mixedKeys = Array.from({ length: MIXED_CONNECTIONS }, (_, worker) => owned(MIXED_CONNECTIONS, worker));
    const mixed = await load(MIXED_CONNECTIONS, MIXED_S, async (worker, n) => {
      const own = mixedKeys[worker] ?? [];
      const key = own[n % Math.max(1, own.length)];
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
    const flood = await load(LOG_CONNECTIONS, LOG_FLOOD_S, (worker, n) => ledger.log(logAgent, s.url, `flood-${worker}-${n} ${kb}`));
    logAgent.destroy();
    const logBytes = readdirSync(dataDir)
      .filter((n) => n.startsWith(REMOTE_LOG_FILE))
      .reduce((sum, n) => sum + statSync(join(dataDir, n)).size, 0);
    const rssFlood = residentMb(s.child.pid);
    say(`remote log flood, ${LOG_FLOOD_S} s of 1 KB lines at ${LOG_CONNECTIONS} connections: ${summary(flood, LOG_FLOOD_S)}; log files ${(logBytes / 1e6).toFixed(1)} MB on disk (rotated at 10 MB × 5); resident ${rssFlood.toFixed(0)} MB`);

    const signInAgent = new Agent({ keepAlive: true, maxSockets: SIGNIN_CONNECTIONS });
    // The probe starts a second late and ends a second early, so it runs inside the flood.
    const staticProbes = sleep(1_000).then(() => probe(s.url, 'keep', shell, SIGNIN_FLOOD_S - 2));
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
    goals.push({ what: 'static files in under 100 ms during the sign-in flood (max)', met: probeMax < 100 && probes.every((p) => p.status === 200), figure: ms(probeMax) });

    const slowSockets = new Set<Socket>();
    let slowOpened = 0;
    let slowRefused = 0;
    let slowOver = false;
    const openSlow = (): void => {
      if (slowOver) return;
      const { hostname, port } = new URL(s.url);
      const socket = connect(Number(port), hostname, () => socket.write('GET / HTTP/1.1\r\nHost: soak\r\nX-Slow: '));
      slowOpened++;
      slowSockets.add(socket);
      socket.on('error', () => slowRefused++);
      socket.on('close', () => {
        slowSockets.delete(socket);
        // An attacker opens another at once.
        openSlow();
      });
    };
    for (let i = 0; i < SLOW_CONNECTIONS; i++) openSlow();
    const drip = setInterval(() => {
      for (const socket of slowSockets) if (socket.writable) socket.write('x');
    }, 2_000);
    const slowReplies = await probe(s.url, 'new', [api('features'), ...shell], SLOW_S);
    slowOver = true;
    clearInterval(drip);
    const held = slowSockets.size;
    for (const socket of slowSockets) socket.destroy();
    const slowFailed = slowReplies.filter((r) => r.status !== 200).length;
    const slowMax = Math.max(...slowReplies.map((r) => r.ms));
    say(`slow connections, ${SLOW_S} s of ${SLOW_CONNECTIONS} held open (${slowOpened} opened in all, ${slowRefused} refused or reset, ${held} open at the end): ${slowReplies.length} probes on new connections with ${slowFailed} failures, max ${ms(slowMax)}`);
    goals.push({ what: 'answering throughout the slow-connection test', met: slowFailed === 0, figure: `${slowReplies.length - slowFailed}/${slowReplies.length} probes` });

    await sleep(1_000);
    const rssEnd = residentMb(s.child.pid);
    say(`resident memory: ${rssStart.toFixed(0)} MB after warm-up, ${rssMixed.toFixed(0)} MB after mixed load, ${rssFlood.toFixed(0)} MB after the log flood, ${rssEnd.toFixed(0)} MB after the sign-in and slow floods`);
    goals.push({ what: 'resident memory growth under 50 MB over the floods (from before the log flood)', met: rssEnd - rssMixed < 50, figure: `${(rssEnd - rssMixed).toFixed(0)} MB (${(rssEnd - rssStart).toFixed(0)} MB from warm-up)` });
    agent.destroy();
    s.child.kill('SIGTERM');
    await s.exited;
    const first = ledger.check(dataDir);
    say(`after phases 1–4: ratings lost ${first.ratingsLost} of ${ledger.ratings.size} keys acknowledged, requests lost ${first.requestsLost} of ${ledger.requests.size}, integrity_check ${first.integrity} (flood lines: ${ledger.lines.size} acknowledged, ${first.linesFound} still in the rotated files)`);

    // Phase 5: kills during write bursts, on a data folder of its own.
    const killDir = join(root, 'kills');
    const kills = new Ledger();
    let killKeys: Key[] = [];
    let killUrl = '';
    for (let kill = 1; kill <= KILLS; kill++) {
      const k = await startChild(killDir, SOAK_LIMITS);
      children.push(k.child);
      const killAgent = new Agent({ keepAlive: true, maxSockets: KILL_CONNECTIONS });
      // The tokens live in the data folder, so they outlive the kills; the address is new each time.
      if (killKeys.length === 0) await signInAll(killAgent, k.url);
      else for (const d of demoDoctors) tokens.set(tokenKey(k.url, String(d.doctorid)), tokens.get(tokenKey(killUrl, String(d.doctorid))) ?? '');
      killUrl = k.url;
      if (killKeys.length === 0) killKeys = await writableKeys(killAgent, k.url);
      let stop = false;
      const burst = Promise.all(
        Array.from({ length: KILL_CONNECTIONS }, async (_, worker) => {
          const own = killKeys.filter((__, i) => i % KILL_CONNECTIONS === worker);
          for (let n = 0; !stop; n++) {
            const key = own[n % Math.max(1, own.length)];
            const pick = n % 3;
            if (key && pick === 0) await kills.rate(killAgent, k.url, key, (n + kill) % 6);
            else if (key && pick === 1) await kills.requestArticle(killAgent, k.url, key);
            else await kills.log(killAgent, k.url, `kill${kill}-${worker}-${n} line`);
          }
        }),
      );
      await sleep(1_500 + Math.floor(Math.random() * 1_000));
      k.child.kill('SIGKILL');
      await k.exited;
      stop = true;
      killAgent.destroy();
      await burst;
    }
    const last = kills.check(killDir);
    say(`${KILLS} SIGKILLs during write bursts at ${KILL_CONNECTIONS} connections: acknowledged ${kills.ackedRatings} ratings (${kills.ratings.size} keys), ${kills.ackedRequests} requests, ${kills.lines.size} log lines; lost ${last.ratingsLost} ratings, ${last.requestsLost} requests, ${last.linesLost} log lines; integrity_check ${last.integrity}`);
    const lost = first.ratingsLost + first.requestsLost + last.ratingsLost + last.requestsLost + last.linesLost;
    goals.push({ what: '0 acknowledged writes or log lines lost', met: lost === 0, figure: String(lost) });
    goals.push({ what: 'integrity_check ok', met: first.integrity === 'ok' && last.integrity === 'ok', figure: `${first.integrity} / ${last.integrity}` });

    console.log('\ngoal | figure | met');
    for (const g of goals) console.log(`${g.what} | ${g.figure} | ${g.met ? 'yes' : 'NO'}`);
    return lost === 0 && first.integrity === 'ok' && last.integrity === 'ok' ? 0 : 1;
  } finally {
    for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.stack : String(err));
    process.exit(1);
  },
);
