// The lists drawn by the bench: their addresses, replies of n entries, and goals.
import { atMost, reported, type Goal } from './runner';

/** drawn: the first rows laid out; painted: the frame that shows them; whole: the last row in; longest: the longest task meanwhile. */
export type Measured = 'drawn' | 'painted' | 'whole' | 'longest' | 'switch';

export interface ListCase {
  readonly name: string;
  readonly address: string;
  /** How the text of the reply after which the list is drawn begins. */
  readonly drawnAfter: string;
  /** What the last row of the whole list ends with, for n entries. */
  readonly last: (n: number) => string;
  readonly route: string;
  readonly reply: (n: number) => unknown;
  readonly sizes: readonly number[];
  readonly paged: boolean;
  readonly goal: (n: number, rate: number, what: Measured) => Goal;
}

/** A paged list's last row is its page bar, with page 1 current. */
const lastBar = (n: number) => `${Math.ceil(n / 10)} Pages`;
const article = (i: number) => ({ ArticleId: 5000 + i, ArticleName: `Article ${i} on cortical excitability`, IsRequestSent: i % 3 ? 'Request' : 'Requested', rating: i % 6, JournalId: 11, JournalName: 'Neurology', URrating: i % 6 });
/** The goals of the three article lists (and, where they apply, the journal list). */
const pagedGoal =
  (articles: boolean) =>
  (n: number, rate: number, what: Measured): Goal => {
    if (what === 'painted') return n === 100000 && rate === 4 ? atMost(300) : reported;
    if (what === 'whole' || what === 'longest') return reported;
    if (n === 10 && rate === 4 && articles) return atMost(32);
    if (n === 1000 && rate === 1) return atMost(16);
    if (n === 1000 && rate === 4 && articles) return atMost(60);
    return reported;
  };
const articleCase = (name: string, address: string, endpoint: string, member: string): ListCase => ({
  name,
  address,
  drawnAfter: `{"${member}"`,
  last: lastBar,
  route: `**/${endpoint}*`,
  reply: (n) => ({ [member]: Array.from({ length: n }, (_, i) => article(i)) }),
  sizes: [10, 1000, 100000],
  paged: true,
  goal: pagedGoal(true),
});
export const lists: ListCase[] = [
  {
    name: 'journal',
    address: 'journal?doctorid=101&firstname=Ann',
    drawnAfter: '{"journalmonths"',
    last: lastBar,
    route: '**/journals.php*',
    reply: (n) => ({ journals: Array.from({ length: n }, (_, i) => ({ JournalId: i + 1, JournalName: `Journal ${i}`, ArticleCount: (i % 7) + 1 })) }),
    sizes: [10, 1000, 100000],
    paged: true,
    goal: pagedGoal(false),
  },
  articleCase('article', 'article?journalid=11&journalname=Neurology&doctorid=101&firstname=Ann&yearmonth=202612', 'articles.php', 'articles'),
  articleCase('peerreviewedarticle', 'peerreviewedarticle?doctorid=101&firstname=Ann', 'peerreviewedarticles.php', 'peerreviewedarticles'),
  articleCase('contentnames (rated)', 'contentnames?doctorid=101&fid=7&firstname=Ann&title=Rated', 'ratedarticles.php', 'articles'),
  {
    name: 'contentnames (topics, not paged)',
    address: 'contentnames?doctorid=101&fid=3&firstname=Ann&title=Topics',
    drawnAfter: '{"contentnames"',
    last: (n) => `Topic ${n - 1} in movement disorders`,
    route: '**/contentnames.php*',
    reply: (n) => ({ contentnames: Array.from({ length: n }, (_, i) => ({ contentname_id: i + 1, contentname: `Topic ${i} in movement disorders` })) }),
    sizes: [10000, 100000],
    paged: false,
    goal: (n, rate, what) => {
      if (rate !== 4) return reported;
      if (what === 'painted') return atMost(150);
      if (what === 'whole' && n === 10000) return atMost(600);
      if (what === 'longest' && n === 100000) return atMost(200);
      return reported;
    },
  },
];
