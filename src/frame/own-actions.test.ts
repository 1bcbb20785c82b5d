/*
 * Checks that a saved reply, passed through `withOwnActions` with a list of outbox items, comes
 * back carrying the doctor's ratings and sent requests, and is otherwise left alone. The small
 * builders make outbox items and article rows, and one table pairs each saved reply with the reply
 * expected from it. Items go in as a plain array, whose order stands for the order in which the
 * doctor acted.
 */
import { describe, expect, it } from 'vitest';
import { withOwnActions } from './own-actions';
import type { OutboxItem, OutboxState } from '../store/outbox';

/**
 * Ids only keep the items distinct: which rating is the latest follows from array order, not from
 * the id.
 */
let next = 1;
const rated = (articleid: string, stars: number, state: OutboxState = 'sent'): OutboxItem => ({
  id: next++,
  doctorid: '1',
  endpoint: 'ratecontent',
  params: { doctorid: '1', journalid: '11', articleid, rating: String(stars) },
  key: 'k',
  label: 'x',
  check: undefined,
  state,
  failure: undefined,
});
/**
 * Spreading a zero-star rating supplies the shared fields; `params` is then replaced whole, so no
 * `rating` is left in a request.
 */
const requested = (articleid: string, state: OutboxState = 'sent'): OutboxItem => ({
  ...rated(articleid, 0, state),
  endpoint: 'requestarticle',
  params: { doctorid: '1', journalid: '11', articleid, articlename: 'x' },
});

/**
 * `ArticleId` may be text or a number because the lookup goes through `String(id)`: `row(5)`
 * matches an item whose `articleid` is '5'.
 */
const row = (ArticleId: string | number, more: Record<string, unknown> = {}) => ({ ArticleId, ArticleName: 'x', IsRequestSent: 'Request', ...more });

describe('a saved copy drawn with the doctor’s own actions', () => {
  // Columns are title, endpoint, params, saved reply, outbox items and expected reply. With
  // waiting ratings 2 and then 3 for article '5', the second overwrites the first in the map, so
  // the row shows 3.
  it.each([
    ['a rating sent online, on the journal list', 'articles', {}, { articles: [row('5'), row('6')] }, [rated('5', 4)], { articles: [row('5', { rating: 4 }), row('6')] }],
    ['a waiting rating, the latest of two, on the rated list', 'ratedarticles', {}, { articles: [row(5)] }, [rated('5', 2, 'waiting'), rated('5', 3, 'waiting')], { articles: [row(5, { rating: 3 })] }],
    ['a rating on the peer-reviewed list, as URrating', 'peerreviewedarticles', {}, { peerreviewedarticles: [row('5')] }, [rated('5', 5)], { peerreviewedarticles: [row('5', { URrating: 5 })] }],
    ['a sent request', 'articles', {}, { articles: [row('5')] }, [requested('5')], { articles: [row('5', { IsRequestSent: 'Requested' })] }],
    ['a waiting request: the row itself says so', 'articles', {}, { articles: [row('5')] }, [requested('5', 'waiting')], { articles: [row('5')] }],
    ['a refused rating: not given', 'articles', {}, { articles: [row('5')] }, [rated('5', 4, 'notsent')], { articles: [row('5')] }],
    ['the abstract of the rated article', 'articlecontent', { articleid: '5' }, { contents: [{ articlename: 'x' }] }, [rated('5', 4)], { contents: [{ articlename: 'x', rating: 4 }] }],
    ['the abstract of another article', 'articlecontent', { articleid: '6' }, { contents: [{ articlename: 'x' }] }, [rated('5', 4)], { contents: [{ articlename: 'x' }] }],
    ['a reply of another kind', 'journals', {}, { journals: [row('5')] }, [rated('5', 4)], { journals: [row('5')] }],
    ['a list member that is not a list', 'articles', {}, { articles: 'none' }, [rated('5', 4)], { articles: 'none' }],
  ] as const)('%s', (_, endpoint, params, json, items, expected) => {
    // `toEqual` compares by content, so an untouched reply may be the same object or a copy, but a
    // stray `rating` on a row fails the case.
    expect(withOwnActions(endpoint, params, json, items)).toEqual(expected);
  });
});
