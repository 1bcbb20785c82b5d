// Every place a request is sent, with how its failure is reported: the pre-step and the remote log text.
import type { EndpointName } from './catalogue';

/** 'line': the failure line alone, with no remote log line and no line by status. */
export type PreStep = 'none' | 'message' | 'console' | 'signin' | 'line';

export interface CallSite<E extends EndpointName = EndpointName> {
  readonly endpoint: E;
  readonly preStep: PreStep;
  readonly logText?: string;
  /** Starts the console line for a reply the app cannot read. */
  readonly unreadable?: string;
}

function site<E extends EndpointName>(
  endpoint: E,
  preStep: PreStep,
  logText?: string,
  { unreadable }: { unreadable?: string } = {},
): CallSite<E> {
  return { endpoint, preStep, ...(logText === undefined ? {} : { logText }), ...(unreadable === undefined ? {} : { unreadable }) };
}

const unexpected = { unreadable: 'Unexpected reply: ' };
const features = { unreadable: 'The feature list could not be read: ' };

export const callSites = {
  signin: site('loginauth', 'signin'),
  featuresOpening: site('features', 'console', 'landingpage error', features),
  featuresRefresh: site('features', 'none', 'landingpage error', features),
  journals: site('journals', 'console', 'journal list fetch error', unexpected),
  // The months are never shown: their failure is one console line, and the journals are drawn anyway.
  journalmonths: site('journalmonths', 'line'),
  articles: site('articles', 'none', 'articlepage error', unexpected),
  requestArticle: site('requestarticle', 'none', 'request article send error'),
  articleContentOpening: site('articlecontent', 'message', 'article content fetch error', { unreadable: 'articlecontent: ' }),
  articleContentRefresh: site('articlecontent', 'none', 'article content fetch error', { unreadable: 'articlecontent: ' }),
  rateContent: site('ratecontent', 'none', 'rate content error'),
  peerReviewed: site('peerreviewedarticles', 'none', 'peerreviewed articlepage error', unexpected),
  // The phone's own results stand without it: a failure is one console line.
  search: site('search', 'line'),
  contentNamesOpening: site('contentnames', 'message', 'content names fetch error', { unreadable: 'contentnames: ' }),
  contentNamesRefresh: site('contentnames', 'none', 'content names fetch error', { unreadable: 'contentnames: ' }),
  ratedArticles: site('ratedarticles', 'none', 'articlepage error', unexpected),
  subContentNamesOpening: site('subcontentnames', 'message', 'sub content names list fetch error', { unreadable: 'subcontentnames: ' }),
  subContentNamesRefresh: site('subcontentnames', 'none', 'sub content names list fetch error', { unreadable: 'subcontentnames: ' }),
  contentWithNoSid: site('contentwithnosid', 'message', 'content with no sid error', { unreadable: 'content: ' }),
  contentOpening: site('content', 'message', 'content fetch error', { unreadable: 'content: ' }),
  contentRefresh: site('content', 'none', 'content fetch error', { unreadable: 'content: ' }),
} as const;
