// What the app reads from each endpoint's reply, and with which tolerance, as one table, so a tool
// can tell a server's operator exactly which member the app would miss. The table test beside it
// runs every case through the app's own reader of the endpoint (the catalogue's `read`) as well.
import type { EndpointName } from './catalogue';
import { isSessionToken } from './replies';

interface Type {
  readonly expects: string;
  accepts(v: unknown): boolean;
}

const id: Type = { expects: 'a number or text', accepts: (v) => typeof v === 'number' || typeof v === 'string' };
const count = id;
const text: Type = { expects: 'text', accepts: (v) => typeof v === 'string' };
// The empty text means unrated; a text holding a number is read as that number.
const stars: Type = {
  expects: 'a number of stars',
  accepts: (v) => typeof v === 'number' || (typeof v === 'string' && (v === '' || Number.isFinite(Number(v)))),
};

// What may stand after "Bearer " in a header (RFC 6750's b64token), kept short.
const token: Type = { expects: 'a token of at most 1024 letters, digits and -._~+/', accepts: (v) => typeof v === 'string' && isSessionToken(v) };

interface Member {
  readonly type: Type;
  /** Absent and null are read as "no value" (unrated, not yet requested); otherwise they are missing. */
  readonly unset?: 'allowed';
}

type Members = Readonly<Record<string, Member>>;

export interface ReplyShape {
  /** Members read at the top level of the reply. */
  readonly top?: Members;
  /** The list the app reads and the members of its entries. */
  readonly list?: {
    readonly member: string;
    readonly entries: Members;
    /** Content replies: only the first entry is read. */
    readonly firstOnly?: boolean;
  };
}

const need = (type: Type): Member => ({ type });
const mayLack = (type: Type): Member => ({ type, unset: 'allowed' });

const articleRecord = { ArticleId: need(id), ArticleName: need(text), IsRequestSent: need(text), rating: mayLack(stars) };

export const replyShapes: Readonly<Record<EndpointName, ReplyShape>> = {
  loginauth: { top: { doctorid: need(id), firstname: need(text), lastname: mayLack(text), sessiontoken: mayLack(token) } },
  features: { list: { member: 'features', entries: { fid: need(id), features: need(text) } } },
  journals: {
    list: { member: 'journals', entries: { JournalId: need(id), JournalName: need(text), ArticleCount: need(count) } },
  },
  journalmonths: { list: { member: 'journalmonths', entries: {} } },
  articles: { list: { member: 'articles', entries: articleRecord } },
  ratedarticles: { list: { member: 'articles', entries: { ...articleRecord, JournalId: need(id) } } },
  peerreviewedarticles: {
    list: {
      member: 'peerreviewedarticles',
      entries: {
        ArticleId: need(id),
        ArticleName: need(text),
        JournalId: need(id),
        JournalName: need(text),
        // On this list a record without it is requestable.
        IsRequestSent: mayLack(text),
        URrating: mayLack(stars),
      },
    },
  },
  requestarticle: { top: { result: need(text) } },
  articlecontent: {
    list: {
      member: 'contents',
      firstOnly: true,
      entries: { articlename: need(text), abstractcontent: need(text), rating: mayLack(stars) },
    },
  },
  // Any JSON reply counts as done.
  ratecontent: {},
  contentnames: { list: { member: 'contentnames', entries: { contentname_id: need(id), contentname: need(text) } } },
  subcontentnames: {
    list: { member: 'subcontentnames', entries: { subcontentid: need(id), subcontentname: need(text) } },
  },
  content: { list: { member: 'contents', firstOnly: true, entries: { content: need(text) } } },
  contentwithnosid: { list: { member: 'contents', firstOnly: true, entries: { content: need(text) } } },
  logmessage: {},
  logout: {},
};

type Obj = Readonly<Record<string, unknown>>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'string') return 'text';
  return typeof v;
}

/** The problem with one member's value, or undefined when the app reads it as meant. */
function memberProblem(member: Member, v: unknown): string | undefined {
  if (v === undefined || v === null) {
    if (member.unset === 'allowed') return undefined;
    if (v === undefined) return 'missing';
  }
  return member.type.accepts(v) ? undefined : `expected ${member.type.expects}, got ${kindOf(v)}`;
}

function membersProblems(members: Members, o: Obj, at: string): string[] {
  const problems: string[] = [];
  for (const [name, member] of Object.entries(members)) {
    const problem = memberProblem(member, o[name]);
    if (problem) problems.push(`${at}${name}: ${problem}`);
  }
  return problems;
}

/**
 * What in a success reply the app would miss or misread, e.g. `features[2].fid: missing`.
 * The same problem on many entries is listed once, at its first entry, with how many more have it.
 */
export function checkReply(endpoint: EndpointName, json: unknown): string[] {
  const shape = replyShapes[endpoint];
  if (!shape.top && !shape.list) return [];
  if (!isObj(json)) return [`reply: expected an object, got ${kindOf(json)}`];
  const problems = shape.top ? membersProblems(shape.top, json, '') : [];
  if (!shape.list) return problems;

  const { member, entries, firstOnly } = shape.list;
  const list = json[member];
  if (!Array.isArray(list)) {
    problems.push(list === undefined ? `no list "${member}"` : `no list "${member}" (got ${kindOf(list)})`);
    return problems;
  }
  if (Object.keys(entries).length === 0) return problems;

  // Keyed by the problem without its index, so repeats collapse onto the first entry that has it.
  const seen = new Map<string, { first: string; more: number }>();
  const note = (key: string, line: string): void => {
    const known = seen.get(key);
    if (known) known.more++;
    else seen.set(key, { first: line, more: 0 });
  };
  (firstOnly ? list.slice(0, 1) : list).forEach((entry: unknown, i) => {
    const at = `${member}[${i}]`;
    if (!isObj(entry)) {
      note(`: ${kindOf(entry)}`, `${at}: expected an object, got ${kindOf(entry)}`);
      return;
    }
    for (const line of membersProblems(entries, entry, `${at}.`)) note(line.slice(at.length), line);
  });
  for (const { first, more } of seen.values()) problems.push(more ? `${first} (and ${more} more)` : first);
  return problems;
}

/** What is wrong with the body of a 400 or 500 reply: the app reads `{"error":{"message": text}}`. */
export function checkErrorReply(json: unknown): string[] {
  if (!isObj(json)) return [`reply: expected an object, got ${kindOf(json)}`];
  const error = json.error;
  if (error === undefined) return ['error: missing'];
  if (!isObj(error)) return [`error: expected an object, got ${kindOf(error)}`];
  const problem = memberProblem(need(text), error.message);
  return problem ? [`error.message: ${problem}`] : [];
}
