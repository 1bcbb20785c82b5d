/*
 * Runs the outbox against an in-memory table and a scripted server, and checks what is sent, in
 * which order and with which key, and the state each item ends in. Items are put into the table
 * first; signing a doctor in makes the outbox read them and start a round. Sending runs on in the
 * background, so the tests flush before they look at the log of requests or at the states.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox } from './outbox';
import type { RequestCheck } from './outbox-check';
import type { Outcome } from '../service/request';
import { memoryRun } from '../store/memory-run';
import { outboxTable, type NewOutboxItem } from '../store/outbox';

type Reply = Outcome<unknown>;
/**
 * Any reply of this kind counts as the server's answer and marks the item sent, whatever the reply
 * says.
 */
const read = (reply: unknown = { result: 'success' }): Reply => ({ kind: 'read', reply, json: reply });
/**
 * Status 0 is how the outbox recognises that no reply came: the item stays waiting and the round
 * stops.
 */
const noNetwork: Reply = { kind: 'failed', failure: { status: 0, statusText: 'error', errorText: 'Failed to fetch', body: '' } };
/**
 * A status other than 0 means the server did answer, so the item becomes "notsent" and the round
 * moves on to the next one.
 */
const refusal: Reply = { kind: 'failed', failure: { status: 400, statusText: 'error', errorText: 'Bad Request', body: '{"error":{"message":"no"}}' } };

/**
 * The key is built from the article and the stars, so article 5 with the default 4 stars gives
 * "k-rate-5-4", which the expected logs spell out.
 */
const rating = (articleid: string, stars = 4, doctorid = '1'): Omit<NewOutboxItem, 'state'> => ({
  doctorid,
  endpoint: 'ratecontent',
  params: { doctorid, journalid: '11', articleid, rating: String(stars) },
  key: `k-rate-${articleid}-${stars}`,
  label: `Article ${articleid}`,
  check: undefined,
});
/**
 * Only "Request" means not yet asked for here; another value of IsRequestSent on the fresh list
 * counts as asked for.
 */
const check: RequestCheck = { endpoint: 'articles', params: { doctorid: '1', journalid: '11', yearmonth: '202612' }, requestable: ['Request'] };
const request = (articleid: string): Omit<NewOutboxItem, 'state'> => ({
  doctorid: '1',
  endpoint: 'requestarticle',
  params: { doctorid: '1', journalid: '11', articleid, articlename: `Article ${articleid}` },
  key: `k-req-${articleid}`,
  label: `Article ${articleid}`,
  check: JSON.stringify(check),
});

/** Lets the store's statements and a round of sending run out. */
async function flush(outbox: { settled(): Promise<void> }): Promise<void> {
  // One pass may not be enough: settled() returns at once when no round has begun, and a round
  // begins only after the table has been read. The timer gives those steps room before each wait.
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    await outbox.settled();
  }
}

/** An outbox on a real table, whose server answers with `answer`; `keep` stores items made offline, then the doctor signs in. */
async function rig(answer: (endpoint: string, params: Record<string, unknown>) => Reply | Promise<Reply>, { keys = true } = {}) {
  const { run } = memoryRun();
  const table = outboxTable(run, () => '2026-12-23 10:42:00');
  await table.create();
  const sent: string[] = [];
  const lines: string[] = [];
  const outbox = createOutbox({
    table,
    // Logs the request before the answer is worked out, so a request that fails or is still held
    // back shows up too. The article and the key are added only where present, which makes the
    // list check appear as plain "articles".
    send: (endpoint, params, key) => {
      const p = params as Record<string, unknown>;
      sent.push(`${endpoint}${typeof p.articleid === 'string' ? ` ${p.articleid}` : ''}${key ? ` key=${key}` : ''}`);
      return Promise.resolve(answer(endpoint, p));
    },
    offersKeys: () => keys,
    consoleLine: (line) => lines.push(line),
  });
  // Writes straight to the table, past the outbox, which learns of these items only when it reads
  // them at a sign-in. Call it before signIn.
  const keep = async (...items: Omit<NewOutboxItem, 'state'>[]) => {
    for (const item of items) await table.add({ ...item, state: 'waiting' });
  };
  // Signing in the doctor who is already current reads nothing again and starts no round; it only
  // flushes.
  const signIn = async (doctorid = '1') => {
    outbox.doctor(doctorid);
    await flush(outbox);
  };
  const round = async () => {
    outbox.kick();
    await flush(outbox);
  };
  const states = () => outbox.items().map((i) => `${i.params.articleid} ${i.state}`);
  return { outbox, table, sent, lines, keep, signIn, states, round };
}

describe('the outbox', () => {
  // The extra round after the sign-in finds nothing waiting, so the log still holds three
  // requests.
  it('sends each waiting item once, in the order kept, with its key where the server offers keys, at sign-in', async () => {
    const { keep, signIn, sent, states, round } = await rig(() => read());
    await keep(rating('5'), request('6'), rating('7', 2));
    await signIn();
    await round();
    expect(sent).toEqual(['ratecontent 5 key=k-rate-5-4', 'requestarticle 6 key=k-req-6', 'ratecontent 7 key=k-rate-7-2']);
    expect(states()).toEqual(['5 sent', '6 sent', '7 sent']);
  });

  // Article 6 is not tried while article 5 gets no reply, which keeps the order. The second try of
  // 5 carries the same key as the first.
  it('stops at the first item that gets no reply, and goes on from it at the next occasion', async () => {
    let online = false;
    const { keep, signIn, sent, states, round } = await rig(() => (online ? read() : noNetwork));
    await keep(rating('5'), rating('6'));
    await signIn();
    expect(sent).toEqual(['ratecontent 5 key=k-rate-5-4']);
    expect(states()).toEqual(['5 waiting', '6 waiting']);
    online = true;
    await round();
    expect(sent.slice(1)).toEqual(['ratecontent 5 key=k-rate-5-4', 'ratecontent 6 key=k-rate-6-4']);
    expect(states()).toEqual(['5 sent', '6 sent']);
  });

  // Only the rating is refused, so the request behind it must still go out in the same round. The
  // retry puts the item back to waiting, then kicks once the table has been updated.
  it('marks a refused item "not sent" with its failure line and goes on; Try again sends it with the same key', async () => {
    let refuse = true;
    const { keep, signIn, sent, states, lines, outbox } = await rig((endpoint) => (endpoint === 'ratecontent' && refuse ? refusal : read()));
    await keep(rating('5'), request('6'));
    await signIn();
    expect(states()).toEqual(['5 notsent', '6 sent']);
    expect(outbox.items()[0]?.failure).toContain('HTTP status=400');
    expect(lines).toHaveLength(1);
    refuse = false;
    outbox.retry(outbox.items()[0]?.id ?? -1);
    await flush(outbox);
    expect(sent.at(-1)).toBe('ratecontent 5 key=k-rate-5-4');
    expect(states()).toEqual(['5 sent', '6 sent']);
  });

  it('keeps what it is given across a restart, and Discard removes it unsent', async () => {
    const { signIn, outbox, table } = await rig(() => noNetwork);
    await signIn();
    await outbox.keep(rating('5'));
    await outbox.keep(rating('6'));
    await flush(outbox);
    // A second outbox on the same table stands for the restart: it shares no memory with the
    // first, so what it lists was read from the store.
    const restarted = createOutbox({ table, send: () => Promise.resolve(noNetwork), offersKeys: () => true, consoleLine: () => undefined });
    restarted.doctor('1');
    await flush(restarted);
    expect(restarted.items().map((i) => `${i.params.articleid} ${i.state}`)).toEqual(['5 waiting', '6 waiting']);
    restarted.discard(restarted.items()[0]?.id ?? -1);
    await flush(restarted);
    expect((await table.forDoctor('1')).map((i) => i.params.articleid)).toEqual(['6']);
  });

  // The list is asked for first. "Requested" is not among the requestable values, so the item is
  // marked sent with no request of its own; "Request" is, so the request follows.
  it.each([
    ['already asked for: it is not sent again', 'Requested', ['articles']],
    ['not yet asked for: it is sent, without a key', 'Request', ['articles', 'requestarticle 6']],
  ])('against a server without keys, a request whose fresh list says it is %s', async (_, isRequestSent, expected) => {
    const list = [{ ArticleId: '6', ArticleName: 'x', IsRequestSent: isRequestSent, JournalId: undefined, JournalName: '', rating: undefined }];
    const { keep, signIn, sent, states } = await rig((endpoint) => (endpoint === 'articles' ? read(list) : read()), { keys: false });
    await keep(request('6'));
    await signIn();
    expect(sent).toEqual(expected);
    expect(states()).toEqual(['6 sent']);
  });

  // The item belongs to doctor 2. Neither doctor 1's sign-in nor a kick with no doctor may send
  // it, and it goes out once doctor 2 signs in.
  it("sends only the signed-in doctor's items, and none while signed out", async () => {
    const { keep, signIn, sent, outbox, round } = await rig(() => read());
    await keep(rating('9', 3, '2'));
    await signIn('1');
    outbox.doctor(undefined);
    await round();
    expect(sent).toEqual([]);
    await signIn('2');
    expect(sent).toEqual(['ratecontent 9 key=k-rate-9-3']);
  });

  it('sends an item once however many occasions come while it is out', async () => {
    let release: () => void = () => undefined;
    // Holds the server's answer back until release() is called, so the item stays out while the
    // kicks arrive.
    const gate = new Promise<void>((r) => (release = r));
    const { keep, signIn, sent, outbox } = await rig(() => gate.then(() => read()));
    await keep(rating('5'));
    outbox.doctor('1');
    // The send starts only after the table has been read, so the test waits for it; earlier kicks
    // would not meet an item that is out.
    while (sent.length === 0) await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 5; i++) outbox.kick();
    release();
    await flush(outbox);
    await signIn();
    expect(sent).toEqual(['ratecontent 5 key=k-rate-5-4']);
  });
});
