// The outbox's sending: the signed-in doctor's waiting items go out one at a time, in the order they
// were made, whenever the server is known to answer (a reply came, the browser is online, a start).
// A refused item stays, "Not sent"; no reply at all stops the round until the next occasion.
import type { EndpointName, ParamsOf } from '../service/catalogue';
import type { ArticleRecord } from '../service/replies';
import { failureLine, type Outcome } from '../service/request';
import type { NewOutboxItem, OutboxItem, OutboxTable } from '../store/outbox';
import { alreadyRequested, readCheck, type CheckList } from './outbox-check';

export interface OutboxDeps {
  readonly table: OutboxTable;
  /** The one request function, with the key header when asked. */
  readonly send: <E extends EndpointName>(endpoint: E, params: ParamsOf<E>, idempotencyKey?: string) => Promise<Outcome<unknown>>;
  /** Whether the server names "idempotency" among its extensions. */
  readonly offersKeys: () => boolean;
  readonly consoleLine: (line: string) => void;
  readonly now?: () => number;
}

export interface Outbox {
  /** The doctor of the screen now open (undefined: signed out): their items are read and sending starts. */
  doctor(doctorid: string | undefined): void;
  /** An occasion to send: the server answered, or the browser is online. */
  kick(): void;
  /** Settles when the current round of sending (if any) is over; for tests and the benchmark. */
  settled(): Promise<void>;
  /** Keeps an item that found no network; it waits, in order. Settles once the store has it (false: it could not keep it). */
  keep(item: Omit<NewOutboxItem, 'state'>): Promise<boolean>;
  /** Remembers an action the server took at once, as the doctor's own. */
  record(item: Omit<NewOutboxItem, 'state'>): void;
  /** The current doctor's items, in order (sent ones included). */
  items(): readonly OutboxItem[];
  /** Whether the current doctor's items have been read from the store yet. */
  known(): boolean;
  /** Settles once they have (at once with no doctor). */
  whenKnown(): Promise<void>;
  retry(id: number): void;
  discard(id: number): void;
  /** Runs after every change to the items; the returned function stops it. */
  onChange(fn: (changed?: OutboxItem) => void): () => void;
}

/** A random key for a first try: 128 bits, hex, from a source that also works outside secure contexts. */
export function newKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createOutbox({ table, send, offersKeys, consoleLine, now = Date.now }: OutboxDeps): Outbox {
  let created: Promise<unknown> | undefined;
  let current: string | undefined;
  let items: OutboxItem[] = [];
  let known = false;
  let reading: Promise<void> = Promise.resolve();
  let round: Promise<void> = Promise.resolve();
  let sending = false;
  let again = false;
  const listeners = new Set<(changed?: OutboxItem) => void>();

  // Issued a moment later: the first screen's context is made before it opens the store.
  const ready = (): Promise<unknown> => (created ??= Promise.resolve().then(() => table.create()));
  const changed = (item?: OutboxItem): void => {
    for (const fn of listeners) fn(item);
  };
  const replace = (item: OutboxItem): void => {
    items = items.map((i) => (i.id === item.id ? item : i));
    changed(item);
  };

  async function reload(doctorid: string): Promise<void> {
    await ready();
    const read = await table.forDoctor(doctorid).catch(() => undefined);
    if (read && current === doctorid) {
      items = read;
      known = true;
      changed();
    }
  }

  async function add(item: NewOutboxItem): Promise<boolean> {
    await ready();
    const id = await table.add(item, item.state === 'sent' ? now() : undefined).catch(() => undefined);
    if (id === undefined) return false;
    if (item.doctorid !== current) return true;
    const stored: OutboxItem = { ...item, id, failure: undefined };
    items = [...items, stored];
    changed(stored);
    return true;
  }

  async function sent(item: OutboxItem): Promise<void> {
    await table.sent(item.id, now()).catch(() => undefined);
    replace({ ...item, state: 'sent', failure: undefined });
  }

  /** One item: 'stop' when no reply came, so the rest waits for the next occasion. */
  async function sendOne(item: OutboxItem): Promise<'stop' | 'next'> {
    const keys = offersKeys();
    const check = item.endpoint === 'requestarticle' && !keys ? readCheck(item.check) : undefined;
    if (check) {
      // Without keys, a request whose reply was lost may have reached the server: its list says.
      const seen = await send(check.endpoint, check.params as ParamsOf<CheckList>);
      if (seen.kind === 'failed' && seen.failure.status === 0) return 'stop';
      if (seen.kind === 'read' && alreadyRequested(seen.reply as readonly ArticleRecord[], item.params.articleid, check.requestable)) {
        await sent(item);
        return 'next';
      }
    }
    const outcome = await send(item.endpoint, item.params as ParamsOf<typeof item.endpoint>, keys ? item.key : undefined);
    if (outcome.kind === 'failed') {
      if (outcome.failure.status === 0) return 'stop';
      const line = failureLine(outcome.failure);
      consoleLine(`Not sent: ${item.endpoint}: ${line}`);
      await table.refused(item.id, line).catch(() => undefined);
      replace({ ...item, state: 'notsent', failure: line });
      return 'next';
    }
    // Any reply the server gave is its answer: a rating needs none, a request is "Requested" whatever it says.
    await sent(item);
    return 'next';
  }

  async function sendAll(doctorid: string): Promise<void> {
    for (;;) {
      again = false;
      const next = items.find((i) => i.state === 'waiting');
      if (!next || current !== doctorid) return;
      if ((await sendOne(next)) === 'stop' && !again) return;
    }
  }

  function kick(): void {
    const doctorid = current;
    if (doctorid === undefined) return;
    if (sending) {
      again = true;
      return;
    }
    sending = true;
    round = sendAll(doctorid)
      .catch((error: unknown) => consoleLine(`The outbox could not be sent: ${String(error)}`))
      .finally(() => {
        sending = false;
      });
  }

  return {
    doctor(doctorid) {
      if (doctorid === current) return;
      current = doctorid;
      items = [];
      known = false;
      changed();
      reading = doctorid === undefined ? Promise.resolve() : reload(doctorid).catch(() => undefined);
      if (doctorid !== undefined) void reading.then(kick);
    },
    kick,
    settled: async () => {
      while (sending) await round;
    },
    keep: (item) => add({ ...item, state: 'waiting' }),
    record: (item) => void add({ ...item, state: 'sent' }),
    items: () => items,
    known: () => known,
    whenKnown: () => reading,
    retry(id) {
      const item = items.find((i) => i.id === id && i.state === 'notsent');
      if (!item) return;
      replace({ ...item, state: 'waiting', failure: undefined });
      void table.retry(id).catch(() => undefined).then(kick);
    },
    discard(id) {
      void table.discard(id).catch(() => undefined);
      items = items.filter((i) => i.id !== id || i.state === 'sent');
      changed();
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
}
