// The outbox: ratings and full-text requests that found no network, kept per doctor until they are
// sent, in the order they were made. Sent items stay a while as the doctor's own actions, so that a
// saved copy older than them can be drawn with them. Kept across Log Out, like the reading log.
import type { Run } from './statements';

export const OUTBOX = {
  /** Sent items are kept this long as the doctor's own actions: as long as a saved copy is shown... */
  sentMaxAgeMs: 30 * 24 * 60 * 60 * 1000,
  /** ...and at most this many of them per doctor, the oldest sent going first. */
  sentPerDoctor: 2000,
} as const;

export const CREATE_OUTBOX =
  'CREATE TABLE IF NOT EXISTS outbox (ID INTEGER PRIMARY KEY ASC, doctorid TEXT NOT NULL, endpoint TEXT NOT NULL, paramsjson TEXT NOT NULL, ' +
  'idemkey TEXT NOT NULL, label TEXT NOT NULL, checkkey TEXT, state TEXT NOT NULL, failure TEXT, sent_on INTEGER, added_on DATETIME)';

export type OutboxEndpoint = 'ratecontent' | 'requestarticle';
/** waiting: to be sent; notsent: the server refused it; sent: done, kept as the doctor's own action. */
export type OutboxState = 'waiting' | 'notsent' | 'sent';

export interface OutboxItem {
  readonly id: number;
  readonly doctorid: string;
  readonly endpoint: OutboxEndpoint;
  /** The request's parameters by name, as they were first tried. */
  readonly params: Readonly<Record<string, string>>;
  /** The Idempotency-Key it carries from its first try on. */
  readonly key: string;
  /** The article's name, as the outbox's screen lists it. */
  readonly label: string;
  /** A list request (JSON of its endpoint and parameters) whose fresh reply tells whether a request already reached a plain server. */
  readonly check: string | undefined;
  readonly state: OutboxState;
  /** The failure line of a refusal. */
  readonly failure: string | undefined;
}

export type NewOutboxItem = Omit<OutboxItem, 'id' | 'failure'>;

function itemOf(row: Record<string, unknown>): OutboxItem | undefined {
  const { ID, doctorid, endpoint, paramsjson, idemkey, label, checkkey, state, failure } = row;
  if (typeof ID !== 'number' || typeof doctorid !== 'string' || typeof idemkey !== 'string' || typeof label !== 'string') return undefined;
  if (endpoint !== 'ratecontent' && endpoint !== 'requestarticle') return undefined;
  if (state !== 'waiting' && state !== 'notsent' && state !== 'sent') return undefined;
  const params = paramsOf(paramsjson);
  if (!params) return undefined;
  return {
    id: ID,
    doctorid,
    endpoint,
    params,
    key: idemkey,
    label,
    check: typeof checkkey === 'string' ? checkkey : undefined,
    state,
    failure: typeof failure === 'string' ? failure : undefined,
  };
}

/** The stored parameters, or undefined for a row that is not an object of texts. */
function paramsOf(json: unknown): OutboxItem['params'] | undefined {
  if (typeof json !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  return entries.every(([, v]) => typeof v === 'string') ? (Object.fromEntries(entries) as Record<string, string>) : undefined;
}

/** `quiet` runs a statement without reporting its failure (the table's creation, as for the other tables). */
export function outboxTable(run: Run, added: () => string, quiet: Run = run, bounds: { readonly sentMaxAgeMs: number; readonly sentPerDoctor: number } = OUTBOX) {
  return {
    create(): Promise<unknown> {
      return quiet(CREATE_OUTBOX, []).catch(() => undefined);
    },

    /** Keeps one item; its id once stored. */
    async add(item: NewOutboxItem, sentOn?: number): Promise<number | undefined> {
      await run(
        'INSERT INTO outbox (doctorid, endpoint, paramsjson, idemkey, label, checkkey, state, sent_on, added_on) VALUES (?,?,?,?,?,?,?,?,?)',
        [item.doctorid, item.endpoint, JSON.stringify(item.params), item.key, item.label, item.check ?? null, item.state, sentOn ?? null, added()],
      );
      const found = await run('SELECT max(ID) AS id FROM outbox WHERE idemkey = ?', [item.key]);
      const id = found.rows[0]?.id;
      return typeof id === 'number' ? id : undefined;
    },

    /** The doctor's items, in the order they were made; a row that cannot be read is passed over. */
    async forDoctor(doctorid: string): Promise<OutboxItem[]> {
      const found = await run('SELECT * FROM outbox WHERE doctorid = ? ORDER BY ID', [doctorid]);
      return found.rows.flatMap((row) => itemOf(row) ?? []);
    },

    /** The server took it: it stays as the doctor's own action, within the bounds. */
    sent(id: number, now: number): Promise<unknown> {
      void run("UPDATE outbox SET state = 'sent', failure = NULL, sent_on = ? WHERE ID = ?", [now, id]).catch(() => undefined);
      return run(
        "DELETE FROM outbox WHERE state = 'sent' AND (sent_on < ? OR ID IN (SELECT ID FROM (SELECT ID, ROW_NUMBER() OVER " +
          "(PARTITION BY doctorid ORDER BY sent_on DESC, ID DESC) AS n FROM outbox WHERE state = 'sent') WHERE n > ?))",
        [now - bounds.sentMaxAgeMs, bounds.sentPerDoctor],
      );
    },

    /** The server refused it: "Not sent", with the failure line. */
    refused(id: number, failure: string): Promise<unknown> {
      return run("UPDATE outbox SET state = 'notsent', failure = ? WHERE ID = ? AND state <> 'sent'", [failure, id]);
    },

    /** "Try again": it waits again, in its old place. */
    retry(id: number): Promise<unknown> {
      return run("UPDATE outbox SET state = 'waiting', failure = NULL WHERE ID = ? AND state = 'notsent'", [id]);
    },

    /** "Discard": it goes, unsent. */
    discard(id: number): Promise<unknown> {
      return run("DELETE FROM outbox WHERE ID = ? AND state <> 'sent'", [id]);
    },
  };
}

export type OutboxTable = ReturnType<typeof outboxTable>;
