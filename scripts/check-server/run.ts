// Walks a content server the way the app does, each call fed by ids from the replies before it,
// and says per endpoint what the app would miss.
import { ALLOWED_FIDS, opensAs } from '../../src/home/feature-menu';
import { RATED_ARTICLES_FID, readReply } from '../../src/service/catalogue';
import type { ArticleRecord, Topic } from '../../src/service/replies';
import { getCurrentYearMonth } from '../../src/service/year-month';
import type { Read } from '../../src/service/reply-shapes';
import { isObj } from '../../src/service/json';
import { checkExtensions } from './extensions';
import { judgeRefusal, judgeSuccess, parsed } from './judge';
import { checkSessions } from './sessions';
import { Walk } from './walk';
import { checkWrites } from './writes';

export { TEST_LOG_LINE } from './writes';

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

// The feature whose topic screen shows the rated articles instead of topics.
// How many topics to try when looking for one with sub-topics and one without.
const TOPIC_WALK = 10;

/** The year-month the app asks for on that day. */
export const currentYearMonth = (now: Date): string => getCurrentYearMonth(now);

const list = <T>(read: Read<readonly T[]>): readonly T[] => (read.ok ? read.value : []);

export async function checkServer(options: CheckOptions): Promise<CheckResult> {
  const walk = new Walk(options);
  const call = walk.call.bind(walk);
  const have = walk.have.bind(walk);

  const { email, password } = options;
  const yearmonth = currentYearMonth(new Date());

  const login = await call('loginauth', 'loginauth', { email, pwd: password }, (reply) => {
    const judged = judgeSuccess('loginauth', reply, walk.quote);
    const problems = judged.problems.map((p) =>
      p === 'doctorid: missing' ? `${p} (sign-in refused: check the e-mail and password)` : p,
    );
    return { ...judged, problems };
  });
  const signedIn = readReply('loginauth', login);
  const doctorid = login === undefined || !signedIn.ok ? undefined : signedIn.value.doctorid;
  const offered = signedIn.ok ? signedIn.value.sessiontoken : undefined;
  if (offered !== undefined) walk.signedIn(offered);

  const features = list(readReply('features', await call('features', 'features', {})));

  let journalid: string | undefined;
  if (have('journals', doctorid, 'doctorid', 'loginauth')) {
    const journals = list(readReply('journals', await call('journals', 'journals', { doctorid, yearmonth })));
    journalid = journals.find((j) => j.JournalId !== undefined && Number(j.ArticleCount) > 0)?.JournalId;
  }

  await call('journalmonths', 'journalmonths', {});

  let articles: readonly ArticleRecord[] = [];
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

  let rated: readonly ArticleRecord[] = [];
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
  let topics: readonly Topic[] = [];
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
      const reply = await walk.send('subcontentnames', { cid: next.id });
      const body = reply.replied && reply.status === 200 ? parsed(reply.body, walk.quote) : undefined;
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
    const wrong = (got: number) => `expected status 400 for an empty journalid, got ${got}`;
    await call('articles (error form)', 'articles', { doctorid, journalid: '', yearmonth }, judgeRefusal(400, walk.quote, wrong));
  }

  await checkSessions(walk, login !== undefined && !signedIn.ok ? signedIn.problem : undefined, doctorid, yearmonth);
  const extensions = isObj(login) ? login.extensions : undefined;
  await checkExtensions(extensions, doctorid, (row) => walk.record(row), (label, endpoint, params) => call(label, endpoint, params));

  await checkWrites(walk, options.write === true, { doctorid, journalid, articles, article, rated });

  const { rows } = walk;
  return { rows, exitCode: rows.some((r) => r.verdict === 'fail') ? 1 : 0 };
}
