// Every place a request is sent, with how its failure is reported: the pre-step and the remote log text.
import type { EndpointName } from './catalogue';

/** 'line': the failure line alone, with no remote log line and no line by status. */
export type PreStep = 'none' | 'message' | 'console' | 'signin' | 'line';

export interface CallSite<E extends EndpointName = EndpointName> {
  readonly endpoint: E;
  readonly preStep: PreStep;
  /** The pre-step when a Refresh sends it, where it differs from the opening's. */
  readonly refreshPreStep?: PreStep;
  readonly logText?: string;
  /** Starts the console line for a reply the app cannot read. */
  readonly unreadable?: string;
}

function site<E extends EndpointName>(
  endpoint: E,
  preStep: PreStep,
  logText?: string,
  { unreadable, refreshPreStep }: { unreadable?: string; refreshPreStep?: PreStep } = {},
): CallSite<E> {
  return {
    endpoint,
    preStep,
    ...(refreshPreStep === undefined ? {} : { refreshPreStep }),
    ...(logText === undefined ? {} : { logText }),
    ...(unreadable === undefined ? {} : { unreadable }),
  };
}

/** The pre-step of a request sent by an opening, or by a Refresh. */
export const preStepOf = (site: CallSite, refresh: boolean): PreStep => (refresh ? (site.refreshPreStep ?? site.preStep) : site.preStep);

const unexpected = { unreadable: 'Unexpected reply: ' };
/** A Refresh that fails says nothing but its lines: the page it would replace stays. */
const quietRefresh = { refreshPreStep: 'none' } as const;

export const callSites = {
  signin: site('loginauth', 'signin'),
  features: site('features', 'console', 'landingpage error', { unreadable: 'The feature list could not be read: ', ...quietRefresh }),
  journals: site('journals', 'console', 'journal list fetch error', unexpected),
  // The months are never shown: their failure is one console line, and the journals are drawn anyway.
  journalmonths: site('journalmonths', 'line'),
  articles: site('articles', 'none', 'articlepage error', unexpected),
  requestArticle: site('requestarticle', 'none', 'request article send error'),
  articleContent: site('articlecontent', 'message', 'article content fetch error', { unreadable: 'articlecontent: ', ...quietRefresh }),
  rateContent: site('ratecontent', 'none', 'rate content error'),
  peerReviewed: site('peerreviewedarticles', 'none', 'peerreviewed articlepage error', unexpected),
  // The phone's own results stand without it: a failure is one console line.
  search: site('search', 'line'),
  contentNames: site('contentnames', 'message', 'content names fetch error', { unreadable: 'contentnames: ', ...quietRefresh }),
  ratedArticles: site('ratedarticles', 'none', 'articlepage error', unexpected),
  subContentNames: site('subcontentnames', 'message', 'sub content names list fetch error', { unreadable: 'subcontentnames: ', ...quietRefresh }),
  contentWithNoSid: site('contentwithnosid', 'message', 'content with no sid error', { unreadable: 'content: ' }),
  content: site('content', 'message', 'content fetch error', { unreadable: 'content: ', ...quietRefresh }),
} as const;
