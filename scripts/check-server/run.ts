// Walks a content server the way the app does, each call fed by ids from the replies before it,
// and says per endpoint what the app would miss.
import { ALLOWED_FIDS, opensAs } from '../../src/home/feature-menu';
import { checkReply, RATED_ARTICLES_FID, readReply, type EndpointName, type ParamsOf } from '../../src/service/catalogue';
import type { ArticleRecord, Topic } from '../../src/service/replies';
import { getCurrentYearMonth } from '../../src/service/year-month';
import { checkErrorReply, type Read } from '../../src/service/reply-shapes';
import { errorMessage } from '../../src/service/request';
import { isObj } from '../../src/service/json';
import { checkExtensions } from './extensions';
import { sendRequest, shownRequest, type Reply } from './http';

export interface CheckOptions {
  /** The server's scheme and host. */
  readonly url: string;
  readonly email: string;
  readonly password: string;
  /** Also send what writes: an article request, a rating, a remote log line. */
  readonly write?: boolean;
  /** Told each request, as it may be shown (no password), before it is sent. */
  readonly onRequest?: (shown: string) => void;
}

export interface Row {
  readonly endpoint: string;
  /** The HTTP status, "no reply", or "-" when not sent. */
  readonly status: string;
  /** "ok", or the problems joined by "; ", or why the call was skipped. */
  readonly result: string;
  /** A skip is a failure when what it needed came from a failed row. */
  readonly verdict: 'ok' | 'fail' | 'skip';
}

export interface CheckResult {
  readonly rows: readonly Row[];
  /** 0 when every reply has what the app reads, 1 otherwise. */
  readonly exitCode: 0 | 1;
}

export const TEST_LOG_LINE = 'check-server test line';

// The feature whose topic screen shows the rated articles instead of topics.
// How many topics to try when looking for one with sub-topics and one without.
const TOPIC_WALK = 10;

/** The year-month the app asks for on that day. */
export const currentYearMonth = (now: Date): string => getCurrentYearMonth(now);

/** Server text, or a reason that may hold the address, as it may be shown: quoted, one line, no password. */
type Quote = (text: string) => string;

function quoting(secrets: readonly string[]): Quote {
  const forms = [
    ...new Set(secrets.filter((s) => s !== '').flatMap((s) => [s, encodeURIComponent(s), new URLSearchParams({ p: s }).toString().slice(2)])),
  ];
  return (text) => {
    let shown = text;
    for (const form of forms) shown = shown.split(form).join('***');
    // JSON.stringify escapes C0 controls but not C1 ones, which terminals also obey.
    return JSON.stringify(shown).replace(/[\u007f-\u009f]/g, '?');
  };
}

function parsed(body: string, quote: Quote): { ok: true; json: unknown } | { ok: false; problem: string } {
  try {
    return { ok: true, json: JSON.parse(body) as unknown };
  } catch {
    const start = body.trim().slice(0, 40);
    return { ok: false, problem: start ? `reply is not JSON (it starts ${quote(start)})` : 'reply is not JSON (empty body)' };
  }
}

interface Judged {
  readonly problems: readonly string[];
  /** The reply's JSON when it was a success, even one with problems: later calls may still use its ids. */
  readonly json?: unknown;
}

function judgeSuccess(endpoint: EndpointName, reply: Reply, quote: Quote): Judged {
  if (!reply.replied) return { problems: [`no reply: ${quote(reply.reason)}`] };
  if (reply.status < 200 || reply.status > 299) {
    const body = parsed(reply.body, quote);
    const message = body.ok ? errorMessage(body.json) : undefined;
    return { problems: [`failed with status ${reply.status}${message === undefined ? '' : `: ${quote(message)}`}`] };
  }
  const body = parsed(reply.body, quote);
  if (!body.ok) return { problems: [body.problem] };
  return { problems: checkReply(endpoint, body.json), json: body.json };
}

const list = <T>(read: Read<T[]>): T[] => (read.ok ? read.value : []);

export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const base = options.url.replace(/\/+$/, '');
  const rows: Row[] = [];
  const failed = new Set<string>();
  let quote = quoting([options.password]);
  /** The session token the sign-in handed out, sent on every later request as the app sends it. */
  let sessiontoken: string | undefined;

  const record = (row: Row): void => {
    rows.push(row);
    if (row.verdict === 'fail') failed.add(row.endpoint);
  };

  async function send<E extends EndpointName>(endpoint: E, params: ParamsOf<E>, token = sessiontoken): Promise<Reply> {
    options.onRequest?.(shownRequest(endpoint, params));
    return sendRequest(base, endpoint, params, token);
  }

  async function call<E extends EndpointName>(
    label: string,
    endpoint: E,
    params: ParamsOf<E>,
    judge: (reply: Reply) => Judged = (reply) => judgeSuccess(endpoint, reply, quote),
    token = sessiontoken,
  ): Promise<unknown> {
    const reply = await send(endpoint, params, token);
    const { problems, json } = judge(reply);
    record({
      endpoint: label,
      status: reply.replied ? String(reply.status) : 'no reply',
      result: problems.length ? problems.join('; ') : 'ok',
      verdict: problems.length ? 'fail' : 'ok',
    });
    return json;
  }

  /** True when the value is there; otherwise records the row as skipped for want of it. */
  function have<T>(label: string, value: T | undefined, thing: string, from: string): value is T {
    if (value !== undefined) return true;
    record({ endpoint: label, status: '-', result: `skipped: no ${thing} from ${from}`, verdict: failed.has(from) ? 'fail' : 'skip' });
    return false;
  }

  const { email, password } = options;
  const yearmonth = currentYearMonth(new Date());

  const login = await call('loginauth', 'loginauth', { email, pwd: password }, (reply) => {
    const judged = judgeSuccess('loginauth', reply, quote);
    const problems = judged.problems.map((p) =>
      p === 'doctorid: missing' ? `${p} (sign-in refused: check the e-mail and password)` : p,
    );
    return { ...judged, problems };
  });
  const signedIn = readReply('loginauth', login);
  const doctorid = login === undefined || !signedIn.ok ? undefined : signedIn.value.doctorid;
  const offered = signedIn.ok ? signedIn.value.sessiontoken : undefined;
  if (offered !== undefined) {
    sessiontoken = offered;
    quote = quoting([options.password, offered]);
  }

  const features = list(readReply('features', await call('features', 'features', {})));

  let journalid: string | undefined;
  if (have('journals', doctorid, 'doctorid', 'loginauth')) {
    const journals = list(readReply('journals', await call('journals', 'journals', { doctorid, yearmonth })));
    journalid = journals.find((j) => j.JournalId !== undefined && Number(j.ArticleCount) > 0)?.JournalId;
  }

  await call('journalmonths', 'journalmonths', {});

  let articles: ArticleRecord[] = [];
  if (have('articles', doctorid, 'doctorid', 'loginauth') && have('articles', journalid, 'journal with articles', 'journals')) {
    articles = list(readReply('articles', await call('articles', 'articles', { doctorid, journalid, yearmonth })));
  }
  const article = articles.find((a) => a.ArticleId !== undefined);

  if (
    have('articlecontent', doctorid, 'doctorid', 'loginauth') &&
    have('articlecontent', article, 'article', 'articles') &&
    have('articlecontent', journalid, 'journal with articles', 'journals')
  ) {
    await call('articlecontent', 'articlecontent', { doctorid, journalid, articleid: article.ArticleId });
  }

  let rated: ArticleRecord[] = [];
  if (have('ratedarticles', doctorid, 'doctorid', 'loginauth')) {
    rated = list(readReply('ratedarticles', await call('ratedarticles', 'ratedarticles', { doctorid })));
  }

  if (have('peerreviewedarticles', doctorid, 'doctorid', 'loginauth')) {
    await call('peerreviewedarticles', 'peerreviewedarticles', { doctorid });
  }

  // The first menu entry that the app opens as a list of topics.
  const topicFeature = features.find(
    (f) => ALLOWED_FIDS.includes(f.fid) && f.fid !== RATED_ARTICLES_FID && f.name !== undefined && opensAs(f.name) === 'contentnames',
  );
  let topics: Topic[] = [];
  if (have('contentnames', topicFeature, 'topic feature', 'features')) {
    topics = list(readReply('contentnames', await call('contentnames', 'contentnames', { fid: topicFeature.rawFid })));
  }

  const ratedFeature = features.find((f) => f.fid === RATED_ARTICLES_FID);
  if (have('contentnames (fid 7)', ratedFeature, 'feature 7', 'features')) {
    await call('contentnames (fid 7)', 'contentnames', { fid: ratedFeature.rawFid });
  }

  // content needs a topic with sub-topics, contentwithnosid one without; try the topics in order.
  const withId = topics.filter((t) => t.id !== undefined);
  const topic = withId[0];
  let subtopic: Topic | undefined;
  let bareTopic: Topic | undefined;
  if (have('subcontentnames', topic, 'topic', 'contentnames')) {
    const first = readReply('subcontentnames', await call('subcontentnames', 'subcontentnames', { cid: topic.id }));
    subtopic = list(first).find((s) => s.id !== undefined);
    if (first.ok && first.value.length === 0) bareTopic = topic;
    for (const next of withId.slice(1, TOPIC_WALK)) {
      if (subtopic && bareTopic) break;
      const reply = await send('subcontentnames', { cid: next.id });
      const body = reply.replied && reply.status === 200 ? parsed(reply.body, quote) : undefined;
      const subs = body?.ok ? readReply('subcontentnames', body.json) : undefined;
      if (!subs?.ok) continue;
      if (subs.value.length === 0) bareTopic ??= next;
      else subtopic ??= subs.value.find((s) => s.id !== undefined);
    }
  }

  if (have('content', subtopic, 'sub-topic', 'subcontentnames')) {
    await call('content', 'content', { sid: subtopic.id });
  }

  const pageTopic = bareTopic ?? topic;
  if (have('contentwithnosid', topicFeature, 'topic feature', 'features') && have('contentwithnosid', pageTopic, 'topic', 'contentnames')) {
    await call('contentwithnosid', 'contentwithnosid', { fid: topicFeature.rawFid, cid: pageTopic.id });
  }

  // A refused request must come back as a 400 in the error form, which the app's failure report reads.
  if (have('articles (error form)', doctorid, 'doctorid', 'loginauth')) {
    await call('articles (error form)', 'articles', { doctorid, journalid: '', yearmonth }, (reply) => {
      if (!reply.replied) return { problems: [`no reply: ${quote(reply.reason)}`] };
      if (reply.status !== 400) return { problems: [`expected status 400 for an empty journalid, got ${reply.status}`] };
      const body = parsed(reply.body, quote);
      return { problems: body.ok ? checkErrorReply(body.json) : [body.problem] };
    });
  }

  await checkSessions(doctorid);
  await checkExtensions(isObj(login) ? login.extensions : undefined, doctorid, record, (label, endpoint, params) => call(label, endpoint, params));

  if (!options.write) {
    for (const endpoint of ['requestarticle', 'ratecontent', 'logmessage']) {
      record({ endpoint, status: '-', result: 'skipped (writes)', verdict: 'skip' });
    }
  } else {
    // Asking again for an article already asked for adds nothing new for the test doctor.
    const toRequest = articles.find((a) => a.ArticleId !== undefined && a.IsRequestSent !== 'Request') ?? article;
    if (
      have('requestarticle', doctorid, 'doctorid', 'loginauth') &&
      have('requestarticle', journalid, 'journal with articles', 'journals') &&
      have('requestarticle', toRequest, 'article', 'articles')
    ) {
      const params = { doctorid, journalid, articleid: toRequest.ArticleId, articlename: toRequest.ArticleName };
      await call('requestarticle', 'requestarticle', params, (reply) => {
        const judged = judgeSuccess('requestarticle', reply, quote);
        if (judged.problems.length || judged.json === undefined) return judged;
        const read = readReply('requestarticle', judged.json);
        const result = read.ok ? read.value : undefined;
        if (result === 'success') return judged;
        return { problems: [`result: ${result === undefined ? 'none' : quote(result)}, not "success": the request was not taken`] };
      });
    }

    // Rating again with the doctor's own rating changes nothing; an unrated article is never rated here.
    const toRate = rated.find(
      (a) => a.ArticleId !== undefined && a.JournalId !== undefined && a.rating !== undefined && [1, 2, 3, 4, 5].includes(a.rating),
    );
    if (have('ratecontent', doctorid, 'doctorid', 'loginauth') && have('ratecontent', toRate, 'rated article', 'ratedarticles')) {
      await call('ratecontent', 'ratecontent', {
        doctorid,
        journalid: toRate.JournalId,
        articleid: toRate.ArticleId,
        rating: toRate.rating,
      });
    }

    await call('logmessage', 'logmessage', { message: TEST_LOG_LINE });
  }

  return { rows, exitCode: rows.some((r) => r.verdict === 'fail') ? 1 : 0 };

  /**
   * Signed sessions, an extension a server may offer: a token with the sign-in, and a 401 in the
   * error form for a doctor's request without that doctor's token. A plain server offers none.
   */
  async function checkSessions(id: string | undefined): Promise<void> {
    const labels = ['sessiontoken', 'journals (no token)', "journals (another doctor's token)"] as const;
    if (sessiontoken === undefined) {
      const reason = login !== undefined && !signedIn.ok && /sessiontoken/.test(signedIn.problem) ? signedIn.problem : undefined;
      record({ endpoint: labels[0], status: '-', result: reason ?? 'not offered', verdict: reason ? 'fail' : 'skip' });
      for (const endpoint of labels.slice(1)) record({ endpoint, status: '-', result: 'not offered', verdict: 'skip' });
      return;
    }
    record({ endpoint: labels[0], status: '-', result: 'ok', verdict: 'ok' });
    if (!have(labels[1], id, 'doctorid', 'loginauth') || !have(labels[2], id, 'doctorid', 'loginauth')) return;
    const refused = (what: string) => (reply: Reply): Judged => {
      if (!reply.replied) return { problems: [`no reply: ${quote(reply.reason)}`] };
      if (reply.status !== 401) {
        return { problems: [`expected status 401 for ${what}, got ${reply.status}: anyone who knows a doctorid can act as that doctor`] };
      }
      const body = parsed(reply.body, quote);
      return { problems: body.ok ? checkErrorReply(body.json) : [body.problem] };
    };
    await call(labels[1], 'journals', { doctorid: id, yearmonth }, refused('a request without a token'), '');
    await call(labels[2], 'journals', { doctorid: otherDoctor(id), yearmonth }, refused("another doctor's id with this doctor's token"));
  }
}

/** An id that is not the test doctor's: the next number, or the id with a digit added. */
function otherDoctor(id: string): string {
  return /^\d{1,15}$/.test(id) ? String(Number(id) + 1) : `${id}0`;
}
