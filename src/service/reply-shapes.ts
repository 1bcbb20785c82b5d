// The words a reply's description is written in. Each member says what the server should send and
// how the app reads what it does send, so the app's reader and the operator's checker (which names
// exactly the member the app would miss) are built from one description.
import { isObj, type Obj } from './json';

export type Read<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly problem: string };

export interface Member<T> {
  /** What the checker says it expected. */
  readonly expects: string;
  accepts(v: unknown): boolean;
  /** Absent and null are read as "no value" (unrated, not yet requested); otherwise they are missing. */
  readonly unset?: 'allowed';
  /**
   * 'unreadable': a value it does not accept (absent and null aside) makes the whole reply
   * unreadable. Otherwise the app reads past it with its defaults.
   */
  readonly otherwise?: 'unreadable';
  /** What the app makes of the value. */
  read(v: unknown): T;
}

/** A value the server may send as a number or a text; anything else counts as absent. */
export function scalar(v: unknown): string | undefined {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

const isId = (v: unknown) => typeof v === 'number' || typeof v === 'string';
const isText = (v: unknown) => typeof v === 'string';

/** An id, sent as a number or a text; kept as text. */
export const id: Member<string | undefined> = { expects: 'a number or text', accepts: isId, read: scalar };
/** A count shown as sent; absent reads as the empty text. */
export const count: Member<string> = { ...id, read: (v) => scalar(v) ?? '' };
/** A text shown as text; absent reads as the empty text. */
export const name: Member<string> = { expects: 'text', accepts: isText, read: (v) => scalar(v) ?? '' };
/** A text the app tells apart from its absence. */
export const label: Member<string | undefined> = { expects: 'text', accepts: isText, read: scalar };
/** Server rich text: only a text is markup. */
export const markup: Member<string | undefined> = { expects: 'text', accepts: isText, read: (v) => (typeof v === 'string' ? v : undefined) };
/** Stars 0–5; the empty text means unrated, a text holding a number is read as that number. */
export const stars: Member<number | undefined> = {
  expects: 'a number of stars',
  accepts: (v) => typeof v === 'number' || (typeof v === 'string' && (v === '' || Number.isFinite(Number(v)))),
  unset: 'allowed',
  read(v) {
    const s = scalar(v);
    if (s === undefined || s === '') return undefined;
    const n = Number(s);
    return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : undefined;
  },
};
export const mayLack = <T>(member: Member<T>): Member<T> => ({ ...member, unset: 'allowed' });

type Members = Readonly<Record<string, Member<unknown>>>;
export type Entry<M extends Members> = { readonly [K in keyof M]: M[K] extends Member<infer T> ? T : never };

/** How one endpoint's reply is read: any JSON, its members at the top, or the list the app reads. */
export interface AnyShape {
  readonly kind: 'any';
}
export interface RecordShape<T> {
  readonly kind: 'record';
  readonly members: Members;
  readonly as: (o: Obj) => T;
}
export interface ListShape<E> {
  readonly kind: 'list';
  readonly member: string;
  readonly entries: Members;
  readonly firstOnly?: boolean;
  readonly as: (o: Obj) => E;
}
export type Shape = AnyShape | RecordShape<unknown> | ListShape<unknown>;
/** What the app reads from a reply of this shape. */
export type ValueOf<S> = S extends ListShape<infer E> ? readonly E[] : S extends RecordShape<infer T> ? T : unknown;

/** A reply the app does not look at: any JSON will do. */
export const anyJson: AnyShape = { kind: 'any' };

/** Members at the top of the reply, read with defaults for whatever is missing, so it is never refused. */
export function record<M extends Members, T = Entry<M>>(members: M, as?: (e: Entry<M>) => T): RecordShape<T> {
  return { kind: 'record', members, as: as ? (o) => as(readMembers(members, o)) : (o) => readMembers(members, o) as T };
}

/**
 * The list under `member`; an entry that is not an object reads as an empty record, so positions
 * hold. `firstOnly`: the app shows only the first entry, so the checker looks at no other.
 */
export function list<M extends Members, E = Entry<M>>(
  member: string,
  entries: M,
  options: { firstOnly?: boolean; as?: (e: Entry<M>) => E } = {},
): ListShape<E> {
  const as = options.as;
  return {
    kind: 'list',
    member,
    entries,
    ...(options.firstOnly ? { firstOnly: true } : {}),
    as: as ? (o) => as(readMembers(entries, o)) : (o) => readMembers(entries, o) as E,
  };
}

function readMembers<M extends Members>(members: M, o: Obj): Entry<M> {
  const out: Record<string, unknown> = {};
  for (const key in members) out[key] = (members[key] as Member<unknown>).read(o[key]);
  return out as Entry<M>;
}

/** The app's reader: typed data, or what was wrong with the reply. */
export function readShape<S extends Shape>(shape: S, json: unknown): Read<ValueOf<S>>;
export function readShape(shape: Shape, json: unknown): Read<unknown> {
  if (shape.kind === 'any') return { ok: true, value: json };
  if (shape.kind === 'record') {
    const o = isObj(json) ? json : {};
    for (const [key, member] of Object.entries(shape.members)) {
      const v = o[key];
      if (member.otherwise === 'unreadable' && v !== undefined && v !== null && !member.accepts(v)) {
        return { ok: false, problem: `${key} is not ${member.expects}` };
      }
    }
    return { ok: true, value: shape.as(o) };
  }
  const { member, as } = shape;
  if (!isObj(json)) return { ok: false, problem: `reply is not an object with "${member}"` };
  const entries = json[member];
  if (!Array.isArray(entries)) return { ok: false, problem: `reply has no list "${member}"` };
  return { ok: true, value: readAsAsked(entries, as) };
}

const EMPTY: Obj = {};

/**
 * A list's entries, each read by `as` the first time it is asked for, and kept: a reply of 100,000
 * entries is drawn a page at a time, so reading them all at once would hold back its first rows.
 * The list is the reply's own, so its length is the reply's; an entry that is no object reads as
 * an empty record, as it would read at once. Nothing is written through it.
 */
function readAsAsked<E>(entries: readonly unknown[], as: (o: Obj) => E): readonly E[] {
  const read = new Array<E | undefined>(entries.length);
  return new Proxy(entries, {
    get(target, key, receiver) {
      // An index, as the list's own text of it ("1", never "01" or "-1"), within the list.
      const i = typeof key === 'string' ? Number(key) >>> 0 : -1;
      if (String(i) !== key || i >= target.length) return Reflect.get(target, key, receiver) as unknown;
      const raw = target[i];
      return (read[i] ??= as(isObj(raw) ? raw : EMPTY));
    },
    set: () => false,
  }) as readonly E[];
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  return typeof v;
}

/** The problem with one member's value, or undefined when the app reads it as meant. */
function memberProblem(member: Member<unknown>, v: unknown): string | undefined {
  if (v === undefined || v === null) {
    if (member.unset === 'allowed') return undefined;
    if (v === undefined) return 'missing';
  }
  return member.accepts(v) ? undefined : `expected ${member.expects}, got ${kindOf(v)}`;
}

function membersProblems(members: Members, o: Obj, at: string): string[] {
  const problems: string[] = [];
  for (const [key, member] of Object.entries(members)) {
    const problem = memberProblem(member, o[key]);
    if (problem) problems.push(`${at}${key}: ${problem}`);
  }
  return problems;
}

/**
 * What in a success reply the app would miss or misread, e.g. `features[2].fid: missing`.
 * The same problem on many entries is listed once, at its first entry, with how many more have it.
 */
export function checkShape(shape: Shape, json: unknown): string[] {
  if (shape.kind === 'any') return [];
  if (!isObj(json)) return [`reply: expected an object, got ${kindOf(json)}`];
  if (shape.kind === 'record') return membersProblems(shape.members, json, '');

  const { member, entries, firstOnly } = shape;
  const listed = json[member];
  if (!Array.isArray(listed)) return [listed === undefined ? `no list "${member}"` : `no list "${member}" (got ${kindOf(listed)})`];

  // Keyed by the problem without its index, so repeats collapse onto the first entry that has it.
  const seen = new Map<string, { first: string; more: number }>();
  const note = (key: string, line: string): void => {
    const known = seen.get(key);
    if (known) known.more++;
    else seen.set(key, { first: line, more: 0 });
  };
  (firstOnly ? listed.slice(0, 1) : listed).forEach((entry: unknown, i) => {
    const at = `${member}[${i}]`;
    if (!isObj(entry)) {
      note(`: ${kindOf(entry)}`, `${at}: expected an object, got ${kindOf(entry)}`);
      return;
    }
    for (const line of membersProblems(entries, entry, `${at}.`)) note(line.slice(at.length), line);
  });
  return [...seen.values()].map(({ first, more }) => (more ? `${first} (and ${more} more)` : first));
}

/** What is wrong with the body of a 400 or 500 reply: the app reads `{"error":{"message": text}}`. */
export function checkErrorReply(json: unknown): string[] {
  if (!isObj(json)) return [`reply: expected an object, got ${kindOf(json)}`];
  const error = json.error;
  if (error === undefined) return ['error: missing'];
  if (!isObj(error)) return [`error: expected an object, got ${kindOf(error)}`];
  const problem = memberProblem(name, error.message);
  return problem ? [`error.message: ${problem}`] : [];
}
