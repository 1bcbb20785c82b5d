// The bad replies every endpoint is answered with, one line a case, so the covered shapes read as a table.

/** How one endpoint's reply is built: the member the app reads and what one of its entries looks like. */
export interface ReplyModel {
  /** The member the app reads: a list, or for sign-in and requests the one value it tests. */
  readonly member: string;
  /** A well-formed entry of the list. */
  entry(i: number): Readonly<Record<string, unknown>>;
  /** An entry whose every member that the app reads has the wrong type. */
  readonly wrongTypes: Readonly<Record<string, unknown>>;
  /** A well-formed entry whose name (the text the screen shows) is `name`. */
  named(name: string): Readonly<Record<string, unknown>>;
  /** The reply around the member's value; `undefined` leaves the member out. Default: `{ [member]: value }`. */
  wrap?(value: unknown): Readonly<Record<string, unknown>>;
  /** Whole replies that stand in for a case's own, by case id, where the list shape does not fit the endpoint. */
  readonly replies?: Readonly<Record<string, unknown>>;
}

export type Shape =
  | { readonly kind: 'http'; readonly status: number; readonly body: string; readonly contentType?: string }
  | { readonly kind: 'drop' }
  /** A failing reply held back until the doctor has left the screen by this footer button. */
  | { readonly kind: 'late'; readonly leaveBy: 'Back' | 'Log Out'; readonly then: Extract<Shape, { kind: 'http' }> };

/** What the app must make of the reply: a failed request, or a reply that parses (with or without its list). */
export type Outcome = 'failure' | 'unreadable' | 'readable' | 'dropped-with-screen';

export interface BadReply {
  readonly id: string;
  readonly what: string;
  readonly outcome: Outcome;
  /** For unreadable replies: why the list cannot be read. */
  readonly problem?: 'not an object' | 'no list';
  /** For a 400 or 500 with an error object: the console line by status (and its level), as written. */
  readonly statusLine?: readonly string[];
  shape(model: ReplyModel): Shape;
}

const MB = 1024 * 1024;
/** A name of 1 MB: words, so it wraps like text. */
export const BIG_NAME = 'Neurology '.repeat(MB / 10).trimEnd().padEnd(MB, 'x');
export const MANY = 100_000;

const json = (status: number, value: unknown): Shape => ({ kind: 'http', status, body: JSON.stringify(value), contentType: 'application/json' });
const text = (status: number, body: string, contentType = 'text/plain'): Extract<Shape, { kind: 'http' }> => ({ kind: 'http', status, body, contentType });
const wrap = (m: ReplyModel, value: unknown) => (m.wrap ? m.wrap(value) : { [m.member]: value });
const list = (m: ReplyModel, entries: unknown[]) => json(200, wrap(m, entries));
const ERROR_500 = text(500, JSON.stringify({ error: { message: 'database is down' } }), 'application/json');

// Built once per endpoint: the 100,000-entry body is some megabytes.
const manyBodies = new WeakMap<ReplyModel, Shape>();
function many(m: ReplyModel): Shape {
  let shape = manyBodies.get(m);
  if (!shape) {
    shape = list(m, Array.from({ length: MANY }, (_, i) => m.entry(i)));
    manyBodies.set(m, shape);
  }
  return shape;
}

// prettier-ignore
const cases: readonly BadReply[] = [
  { id: 'not-json',       outcome: 'failure',    what: '200 with a body that is not JSON',           shape: () => text(200, 'Service temporarily unavailable') },
  { id: 'empty-body',     outcome: 'failure',    what: '200 with an empty body',                     shape: () => text(200, '', 'application/json') },
  { id: 'null',           outcome: 'unreadable', what: 'the JSON value null',                        shape: () => json(200, null), problem: 'not an object' },
  { id: 'array',          outcome: 'unreadable', what: 'a bare array of good entries',               shape: (m) => json(200, [m.entry(0)]), problem: 'not an object' },
  { id: 'no-member',      outcome: 'unreadable', what: 'an object without the member',               shape: (m) => json(200, wrap(m, undefined)), problem: 'no list' },
  { id: 'member-null',    outcome: 'unreadable', what: 'the member is null',                         shape: (m) => json(200, wrap(m, null)), problem: 'no list' },
  { id: 'member-text',    outcome: 'unreadable', what: 'the member is a text',                       shape: (m) => json(200, wrap(m, 'none')), problem: 'no list' },
  { id: 'member-number',  outcome: 'unreadable', what: 'the member is a number',                     shape: (m) => json(200, wrap(m, 42)), problem: 'no list' },
  { id: 'member-object',  outcome: 'unreadable', what: 'the member is an object of entries',         shape: (m) => json(200, wrap(m, { 0: m.entry(0) })), problem: 'no list' },
  { id: 'entries-null',   outcome: 'readable',   what: 'the entries are null',                       shape: (m) => list(m, [null, null]) },
  { id: 'entries-text',   outcome: 'readable',   what: 'the entries are texts',                      shape: (m) => list(m, ['first', 'second']) },
  { id: 'entries-number', outcome: 'readable',   what: 'the entries are numbers',                    shape: (m) => list(m, [1, 2]) },
  { id: 'wrong-types',    outcome: 'readable',   what: "the entries' members have the wrong types",  shape: (m) => list(m, [m.wrongTypes, m.wrongTypes]) },
  { id: 'name-1mb',       outcome: 'readable',   what: 'a name of 1 MB',                             shape: (m) => list(m, [m.named(BIG_NAME)]) },
  { id: 'entries-100k',   outcome: 'readable',   what: 'a list of 100,000 entries',                  shape: many },
  { id: '204',            outcome: 'failure',    what: '204 No Content',                             shape: () => text(204, '') },
  { id: '301',            outcome: 'failure',    what: '301 that names no new place',                shape: () => text(301, '') },
  { id: '400-no-error',   outcome: 'failure',    what: '400 without an error object',                shape: () => text(400, JSON.stringify({ message: 'doctorid is missing' }), 'application/json') },
  { id: '404',            outcome: 'failure',    what: '404 with a text body',                       shape: () => text(404, 'Not Found') },
  { id: '500-error',      outcome: 'failure',    what: '500 with an error object',                   shape: () => ERROR_500, statusLine: ['PanicException:database is down', 'panic'] },
  { id: '503-html',       outcome: 'failure',    what: '503 with an HTML body',                      shape: () => text(503, '<html><body><h1>503 Service Unavailable</h1></body></html>', 'text/html') },
  { id: 'dropped',        outcome: 'failure',    what: 'the connection drops without a reply',       shape: () => ({ kind: 'drop' }) },
  { id: 'late-back',      outcome: 'dropped-with-screen', what: 'a 500 that comes after the doctor pressed Back',    shape: () => ({ kind: 'late', leaveBy: 'Back', then: ERROR_500 }) },
  { id: 'late-logout',    outcome: 'dropped-with-screen', what: 'a 500 that comes after the doctor pressed Log Out', shape: () => ({ kind: 'late', leaveBy: 'Log Out', then: ERROR_500 }) },
];

export const badReplies: readonly BadReply[] = cases.map((c) => ({
  ...c,
  shape: (m) => (m.replies && c.id in m.replies ? json(200, m.replies[c.id]) : c.shape(m)),
}));

/** The HTTP reason phrases the failure line carries. */
export const REASON: Readonly<Record<number, string>> = {
  200: 'OK',
  204: 'No Content',
  301: 'Moved Permanently',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

/** The table above as text, for the run's report. */
export function caseTable(): string {
  return badReplies.map((c) => `${c.id.padEnd(16)} ${c.outcome.padEnd(20)} ${c.what}`).join('\n');
}
