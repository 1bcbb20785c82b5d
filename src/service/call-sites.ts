// Every place a request is sent, with how its failure is reported: the pre-step and the remote log text.
import type { EndpointName } from './catalogue';

export type PreStep = 'none' | 'message' | 'console' | 'signin';

export interface CallSite<E extends EndpointName = EndpointName> {
  readonly endpoint: E;
  readonly preStep: PreStep;
  readonly logText?: string;
  /** false: the call site has no failure handling at all. */
  readonly report?: boolean;
}

function site<E extends EndpointName>(endpoint: E, preStep: PreStep, logText?: string, report = true): CallSite<E> {
  return { endpoint, preStep, report, ...(logText === undefined ? {} : { logText }) };
}

export const callSites = {
  signin: site('loginauth', 'signin'),
  featuresOpening: site('features', 'console', 'landingpage error'),
  featuresRefresh: site('features', 'none', 'landingpage error'),
  journals: site('journals', 'console', 'journal list fetch error'),
  journalmonths: site('journalmonths', 'none', undefined, false),
  articles: site('articles', 'none', 'articlepage error'),
  requestArticle: site('requestarticle', 'none', 'request article send error'),
  articleContentOpening: site('articlecontent', 'message', 'article content fetch error'),
  articleContentRefresh: site('articlecontent', 'none', 'article content fetch error'),
  rateContent: site('ratecontent', 'none', 'rate content error'),
  peerReviewed: site('peerreviewedarticles', 'none', 'peerreviewed articlepage error'),
  contentNamesOpening: site('contentnames', 'message', 'content names fetch error'),
  contentNamesRefresh: site('contentnames', 'none', 'content names fetch error'),
  ratedArticles: site('ratedarticles', 'none', 'articlepage error'),
  subContentNamesOpening: site('subcontentnames', 'message', 'sub content names list fetch error'),
  subContentNamesRefresh: site('subcontentnames', 'none', 'sub content names list fetch error'),
  contentWithNoSid: site('contentwithnosid', 'message', 'content with no sid error'),
  contentOpening: site('content', 'message', 'content fetch error'),
  contentRefresh: site('content', 'none', 'content fetch error'),
} as const;
