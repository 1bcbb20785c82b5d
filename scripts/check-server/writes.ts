// What writes, sent only when asked: an article request, a rating and a remote log line, each
// chosen so that the test doctor's data is left as it was.
import { readReply } from '../../src/service/catalogue';
import type { ArticleRecord } from '../../src/service/replies';
import { judgeSuccess } from './judge';
import type { Walk } from './walk';

export const TEST_LOG_LINE = 'check-server test line';

export interface Found {
  readonly doctorid: string | undefined;
  readonly journalid: string | undefined;
  /** The journal's articles, and the first with an id. */
  readonly articles: readonly ArticleRecord[];
  readonly article: ArticleRecord | undefined;
  readonly rated: readonly ArticleRecord[];
}

export async function checkWrites(walk: Walk, write: boolean, { doctorid, journalid, articles, article, rated }: Found): Promise<void> {
  if (!write) {
    for (const endpoint of ['requestarticle', 'ratecontent', 'logmessage']) {
      walk.record({ endpoint, status: '-', result: 'skipped (writes)', verdict: 'skip' });
    }
    return;
  }
  // Asking again for an article already asked for adds nothing new for the test doctor.
  const toRequest = articles.find((a) => a.ArticleId !== undefined && a.IsRequestSent !== 'Request') ?? article;
  if (
    walk.have('requestarticle', doctorid, 'doctorid', 'loginauth') &&
    walk.have('requestarticle', journalid, 'journal with articles', 'journals') &&
    walk.have('requestarticle', toRequest, 'article', 'articles')
  ) {
    const params = { doctorid, journalid, articleid: toRequest.ArticleId, articlename: toRequest.ArticleName };
    await walk.call('requestarticle', 'requestarticle', params, (reply) => {
      const judged = judgeSuccess('requestarticle', reply, walk.quote);
      if (judged.problems.length || judged.json === undefined) return judged;
      const read = readReply('requestarticle', judged.json);
      const result = read.ok ? read.value : undefined;
      if (result === 'success') return judged;
      return { problems: [`result: ${result === undefined ? 'none' : walk.quote(result)}, not "success": the request was not taken`] };
    });
  }

  // Rating again with the doctor's own rating changes nothing; an unrated article is never rated here.
  const toRate = rated.find(
    (a) => a.ArticleId !== undefined && a.JournalId !== undefined && a.rating !== undefined && [1, 2, 3, 4, 5].includes(a.rating),
  );
  if (walk.have('ratecontent', doctorid, 'doctorid', 'loginauth') && walk.have('ratecontent', toRate, 'rated article', 'ratedarticles')) {
    await walk.call('ratecontent', 'ratecontent', {
      doctorid,
      journalid: toRate.JournalId,
      articleid: toRate.ArticleId,
      rating: toRate.rating,
    });
  }

  await walk.call('logmessage', 'logmessage', { message: TEST_LOG_LINE });
}
