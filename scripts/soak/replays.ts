// Soak scenario: the outbox's replays of the same Idempotency-Keys under load. Each article is rated
// twice, first with key A (2 stars), then with key B (4 stars); then A and B are replayed from many
// connections at once. Every replay must be answered as a replay, and every article must still
// hold B's 4 stars: a replay of A acted on again would have put 2 back.
import { Agent, request } from 'node:http';
import { demoDoctors } from '../../server/app';
import { ENDPOINT_PREFIX } from '../../server/routes';
import { getCurrentYearMonth } from '../../src/service/year-month';
import { integrityOf } from './attack-server';
import { signInAll, startChild, tokenKey, tokens } from './client';
import { SOAK_LIMITS } from './limits';
import { goal, say } from './runner';

export const REPLAY_S = 10;
export const REPLAY_CONNECTIONS = 100;
const ARTICLES = 40;
const TIMEOUT_MS = 20_000;

interface Answer {
  readonly status: number;
  readonly body: string;
  readonly replayed: boolean;
  readonly ms: number;
}

export interface ReplayResult {
  readonly lines: readonly string[];
  readonly ok: boolean;
}

const now = (): number => Number(process.hrtime.bigint()) / 1e6;

/** The scenario on a checked server of its own (the mode that offers keys); its database's integrity_check. */
export async function replaysUnderLoad(dataDir: string): Promise<string> {
  const s = await startChild(dataDir, SOAK_LIMITS);
  try {
    const agent = new Agent({ keepAlive: true });
    await signInAll(agent, s.url);
    agent.destroy();
    const doctor = demoDoctors[0];
    const token = doctor && tokens.get(tokenKey(s.url, String(doctor.doctorid)));
    if (!doctor || token === undefined) throw new Error('no demo doctor signed in');
    const result = await replays(s.url, String(doctor.doctorid), token, getCurrentYearMonth());
    for (const line of result.lines) say(line);
    goal('replays of the same keys: every one answered as a replay, no write done twice', result.ok, result.lines.at(-1)?.trim() ?? '');
  } finally {
    s.child.kill('SIGTERM');
    await s.exited;
  }
  return integrityOf(dataDir);
}

function get(agent: Agent, url: string, headers: Record<string, string>): Promise<Answer> {
  const start = now();
  return new Promise((resolve) => {
    const req = request(url, { agent, headers, timeout: TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
          replayed: res.headers['idempotent-replayed'] === 'true',
          ms: now() - start,
        }),
      );
      res.on('error', () => resolve({ status: 0, body: '', replayed: false, ms: now() - start }));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, body: '', replayed: false, ms: now() - start }));
    req.end();
  });
}

const api = (base: string, name: string, params: Record<string, string>): string =>
  `${base}${ENDPOINT_PREFIX}${name}.php?${new URLSearchParams(params).toString()}`;

interface Rated {
  readonly journalid: string;
  readonly articleid: string;
}

/** `token` is the signed session of `doctorid` (the server runs in its checked mode, which offers keys). */
export async function replays(base: string, doctorid: string, token: string, yearmonth: string): Promise<ReplayResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: REPLAY_CONNECTIONS });
  const auth = { Authorization: `Bearer ${token}` };
  try {
    const articles: Rated[] = [];
    for (const journalid of ['11', '12', '13', '14', '16', '17', '18']) {
      const list = await get(agent, api(base, 'articles', { doctorid, journalid, yearmonth }), auth);
      const parsed = JSON.parse(list.body) as { articles?: { ArticleId: number | string }[] };
      for (const a of parsed.articles ?? []) articles.push({ journalid, articleid: String(a.ArticleId) });
    }
    const chosen = articles.slice(0, ARTICLES);
    const key = (a: Rated, which: 'A' | 'B') => `soak-${which}-${a.journalid}-${a.articleid}-${'0'.repeat(16)}`;
    const rate = (a: Rated, which: 'A' | 'B') =>
      get(agent, api(base, 'ratecontent', { doctorid, journalid: a.journalid, articleid: a.articleid, rating: which === 'A' ? '2' : '4' }), {
        ...auth,
        'Idempotency-Key': key(a, which),
      });

    // First A, then B, for each article: the writes that count.
    const firsts = [...(await Promise.all(chosen.map((a) => rate(a, 'A')))), ...(await Promise.all(chosen.map((a) => rate(a, 'B'))))];
    const firstsOk = firsts.every((r) => r.status === 200 && !r.replayed);

    // Then replays of both, from many connections, for a while.
    const answers: Answer[] = [];
    const end = now() + REPLAY_S * 1000;
    let n = 0;
    await Promise.all(
      Array.from({ length: REPLAY_CONNECTIONS }, async () => {
        while (now() < end) {
          const i = n++;
          const a = chosen[i % chosen.length];
          if (a) answers.push(await rate(a, i % 2 === 0 ? 'A' : 'B'));
        }
      }),
    );
    const refused = answers.filter((r) => r.status !== 200).length;
    const doubled = answers.filter((r) => r.status === 200 && !r.replayed).length;

    const rated = await get(agent, api(base, 'ratedarticles', { doctorid }), auth);
    const stars = new Map(((JSON.parse(rated.body) as { articles?: { ArticleId: number | string; rating: number }[] }).articles ?? []).map((a) => [String(a.ArticleId), a.rating]));
    const intact = chosen.filter((a) => stars.get(a.articleid) === 4).length;

    const ms = answers.map((r) => r.ms).sort((x, y) => x - y);
    const p = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))] ?? NaN;
    const ok = chosen.length === ARTICLES && firstsOk && refused === 0 && doubled === 0 && intact === chosen.length;
    return {
      ok,
      lines: [
        `replays of the same keys: ${chosen.length} articles rated with key A then key B, then ${answers.length} replays over ${REPLAY_S} s from ${REPLAY_CONNECTIONS} connections (${Math.round(answers.length / REPLAY_S)}/s, p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms)`,
        `  first writes answered as firsts: ${firstsOk ? 'yes' : 'NO'}; replays refused: ${refused}; replays acted on again: ${doubled}; ratings still B's: ${intact} of ${chosen.length}`,
      ],
    };
  } finally {
    agent.destroy();
  }
}
