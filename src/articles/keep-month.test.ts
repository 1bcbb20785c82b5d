/*
 * Runs `keepMonth` against an in-memory store and a fake `send`, and checks which requests go out
 * and how the download ends. Each test takes its own `rig`, which records the request names, the
 * peak number in flight and the failure lines. A test picks with `setAnswer` whether a request is
 * answered, refused or gets no reply, then calls `go`. Calling `go` twice on one rig resumes,
 * because both runs share the rig's store.
 */
import { describe, expect, it } from 'vitest';
import { keepMonth, AT_ONCE, type KeepMonthDeps } from './keep-month';
import type { Outcome } from '../service/request';
import { readOutcome } from '../service/request';
import type { EndpointName } from '../service/catalogue';
import { memoryRun } from '../store/memory-run';
import { monthReplies } from '../store/month-replies';

const hasArticles = (j: { ArticleCount: string }) => Number(j.ArticleCount) !== 0;

/** A month of three journals (the second without articles), three articles each. */
function replyOf(endpoint: string, p: Record<string, unknown>): unknown {
  if (endpoint === 'journals') return { journals: [11, 12, 13].map((id) => ({ JournalId: String(id), JournalName: `J${id}`, ArticleCount: id === 12 ? '0' : '3' })) };
  if (endpoint === 'journalmonths') return { journalmonths: [] };
  // The article id carries its journal's id, so journal 11 gives 1101 to 1103 and a recorded name
  // tells which list it came from.
  if (endpoint === 'articles') return { articles: [1, 2, 3].map((n) => ({ ArticleId: `${String(p.journalid)}0${n}`, ArticleName: 'A', IsRequestSent: 'Request', rating: 1 })) };
  return { contents: [{ articlename: 'A', abstractcontent: '<p>x</p>' }] };
}

/**
 * Status 0 is what `keepMonth` takes for no reply: it ends the run as `cut`. Any other failure,
 * such as the 500 below, is counted and the run goes on.
 */
const noReply: Outcome<never> = { kind: 'failed', failure: { status: 0, statusText: 'error', errorText: 'offline', body: '' } };
const refused: Outcome<never> = { kind: 'failed', failure: { status: 500, statusText: 'error', errorText: 'Internal', body: '' } };

function rig() {
  const { run } = memoryRun();
  const store = monthReplies(run, () => 'now');
  const asked: string[] = [];
  let active = 0;
  let most = 0;
  let answer: (endpoint: string, p: Record<string, unknown>) => 'reply' | 'none' | 'refuse' = () => 'reply';
  let t = 1000;
  const lines: string[] = [];
  const go = (signal = new AbortController().signal) =>
    keepMonth({
      doctorid: '1',
      yearmonth: '202612',
      store,
      hasArticles,
      signal,
      // Each reading is one later than the last, so replies are saved at a later time than the
      // download began.
      now: () => t++,
      progress: () => undefined,
      failedLine: (line) => lines.push(line),
      send: (async (endpoint: EndpointName, params: Record<string, unknown>) => {
        // `articlecontent` carries both ids, so the article's is looked for first.
        const name = `${endpoint}${typeof params.articleid === 'string' ? ` ${params.articleid}` : typeof params.journalid === 'string' ? ` ${params.journalid}` : ''}`;
        asked.push(name);
        active++;
        most = Math.max(most, active);
        // The wait keeps a request in flight over a timer turn; without it `active` would fall
        // back before the next request started and `most` would stay at 1.
        await new Promise((r) => setTimeout(r, 1));
        active--;
        const how = answer(endpoint, params);
        return how === 'none' ? noReply : how === 'refuse' ? refused : readOutcome(endpoint, replyOf(endpoint, params));
      }) as KeepMonthDeps['send'],
    });
  return { go, asked, most: () => most, lines, setAnswer: (a: typeof answer) => (answer = a) };
}

describe('keeping a month offline', () => {
  it('asks for the journals, the months, each list of a journal with articles and each abstract, once, at most four at a time', async () => {
    const { go, asked, most } = rig();
    // Ten is 1 journals, 1 journalmonths, 2 article lists (journal 12 has none) and 2 × 3
    // abstracts.
    expect(await go()).toEqual({ kind: 'kept', done: 10, total: 10, failed: 0 });
    expect([...asked].sort()).toEqual(['articlecontent 1101', 'articlecontent 1102', 'articlecontent 1103', 'articlecontent 1301', 'articlecontent 1302', 'articlecontent 1303', 'articles 11', 'articles 13', 'journalmonths', 'journals'].sort());
    expect(most()).toBeLessThanOrEqual(AT_ONCE);
    expect(most()).toBeGreaterThan(1);
  });

  it('stops when no reply comes, and goes on where it stopped: nothing kept is asked again', async () => {
    const { go, asked, setAnswer } = rig();
    setAnswer((endpoint, p) => (endpoint === 'articlecontent' && p.journalid === '13' ? 'none' : 'reply'));
    const cut = await go();
    expect(cut.kind).toBe('cut');
    expect(cut.done).toBeLessThan(cut.total);
    const before = asked.length;
    setAnswer(() => 'reply');
    // The second run counts from zero again: replies read back from the store count as done too,
    // hence 10 and not just the remainder.
    expect(await go()).toMatchObject({ kind: 'kept', done: 10, total: 10 });
    const again = asked.slice(before);
    // Kept lists are read from the phone; only what was not kept goes out.
    expect(again.filter((a) => !a.startsWith('articlecontent 13'))).toEqual([]);
  });

  it('reports each failed request once, as a line, and goes on with the rest', async () => {
    const { go, lines, setAnswer } = rig();
    setAnswer((endpoint, p) => (endpoint === 'articlecontent' && p.articleid === '1102' ? 'refuse' : 'reply'));
    // A refused request still counts as done, so `done` reaches 10 with `failed` at 1.
    expect(await go()).toEqual({ kind: 'partly', done: 10, total: 10, failed: 1 });
    expect(lines).toEqual(['HTTP status=500,error,Internal,']);
  });

  it('stops at once when cancelled, and says so', async () => {
    const { go, asked } = rig();
    const cancel = new AbortController();
    const going = go(cancel.signal);
    // Aborting before the first request is out would leave `asked` empty.
    while (asked.length === 0) await new Promise((r) => setTimeout(r, 0));
    cancel.abort();
    expect((await going).kind).toBe('cancelled');
    // The fake `send` ignores the signal, so the journals reply still arrives, but a stopped run
    // queues nothing from it.
    expect(asked).toEqual(['journals']);
  });
});
