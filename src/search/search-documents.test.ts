/*
 * Checks how saved server replies become documents for search, how markup becomes plain text, and
 * how a document's stored target is read back. One set of replies serves both doctors' cases, each
 * reply a request key beside its JSON text. Titles come mostly from list replies and bodies from
 * content replies, joined by the ids in the keys and the lists.
 */
import { describe, expect, it } from 'vitest';
import { plainText, readTarget, searchDocuments } from './search-documents';

/**
 * The JSON is kept as text so that parsing is tested too; the damaged reply is written by hand,
 * since `JSON.stringify` cannot produce one.
 */
const reply = (key: string, json: unknown) => ({ key, json: JSON.stringify(json) });

/** What one doctor read: a month's journals, a journal's articles, an abstract, topics and pages. */
const replies = [
  reply('journals?doctorid=1&yearmonth=202612', { journals: [{ JournalId: 11, JournalName: 'Neurology', ArticleCount: 2 }] }),
  reply('articles?doctorid=1&journalid=11&yearmonth=202612', { articles: [{ ArticleId: 1003, ArticleName: 'Tenecteplase' }, { ArticleId: 1004, ArticleName: 'Gait' }] }),
  reply('articlecontent?doctorid=1&journalid=11&articleid=1003', { contents: [{ articlename: 'Tenecteplase', abstractcontent: '<p>Wake-up <b>stroke</b> &amp; imaging</p>' }] }),
  reply('peerreviewedarticles?doctorid=1', { peerreviewedarticles: [{ ArticleId: 2001, ArticleName: 'Sleep', JournalId: 12, JournalName: 'Brain' }] }),
  reply('contentnames?fid=3', { contentnames: [{ contentname_id: 301, contentname: 'Acute stroke' }, { contentname_id: 303, contentname: 'Headache' }] }),
  reply('subcontentnames?cid=301', { subcontentnames: [{ subcontentid: 401, subcontentname: 'Thrombolysis' }] }),
  reply('content?sid=401', { contents: [{ content: '<h2>Eligibility</h2><script>x()</script>' }] }),
  reply('contentwithnosid?fid=3&cid=303', { contents: [{ content: 'Red flags' }] }),
  reply('content?sid=999', { contents: [{ content: 'A page no list names at all' }] }),
  reply('articles?doctorid=2&journalid=11&yearmonth=202612', { articles: [{ ArticleId: 9, ArticleName: 'Not mine' }] }),
  { key: 'articlecontent?doctorid=1&journalid=11&articleid=5', json: '{damaged' },
];

/**
 * Targets are compared as text, so the order of these properties counts, and ids that are numbers
 * in the replies must be strings here.
 */
const abstract = (journalid: string, articleid: string) => JSON.stringify({ screen: 'articlecontent', doctorid: '1', journalid, articleid });

describe('search documents', () => {
  // The order of the documents is checked too. Article 1003 takes its title from the article list,
  // its source from the journals reply and its body from the abstract; 1004 has no abstract and
  // keeps an empty body. Page 401 has the name of topic 301 as its source, while page 999, named
  // by no list, is titled with its own text. The damaged reply adds nothing and stops nothing.
  it("are one per thing to open, the doctor's own and the topic pages, named from the lists saved beside them", () => {
    const saved = [{ doctorid: '1', journalid: '13', articleid: '7', articlename: 'Saved only', journalname: undefined, savedOn: 1 }];
    expect(searchDocuments(replies, saved, '1')).toEqual([
      { title: 'Tenecteplase', body: 'Wake-up stroke & imaging', source: 'Neurology', target: abstract('11', '1003') },
      { title: 'Gait', body: '', source: 'Neurology', target: abstract('11', '1004') },
      { title: 'Sleep', body: '', source: 'Brain', target: abstract('12', '2001') },
      { title: 'Thrombolysis', body: 'Eligibility', source: 'Acute stroke', target: JSON.stringify({ screen: 'content', sid: '401', title: 'Thrombolysis' }) },
      { title: 'Headache', body: 'Red flags', source: 'Topic', target: JSON.stringify({ screen: 'content', fid: '3', cid: '303', title: 'Headache' }) },
      { title: 'A page no list names at all', body: 'A page no list names at all', source: 'Topic', target: JSON.stringify({ screen: 'content', sid: '999', title: 'A page no list names at all' }) },
      { title: 'Saved only', body: '', source: 'Journal', target: abstract('13', '7') },
    ]);
  });

  // Only the doctor changes here. Topic pages may still be among the titles, as their keys carry
  // no doctorid.
  it('of another doctor hold none of the first one\'s requests', () => {
    const titles = searchDocuments(replies, [], '2').map((d) => d.title);
    expect(titles).toContain('Not mine');
    expect(titles).not.toContain('Gait');
  });

  // A dropped tag must not join two words, so "a" and "b" stay apart. Tags go before entities are
  // decoded, which is why `&lt;b&gt;` survives as the text `<b>`. An unknown name and `&#0;` stay
  // as written.
  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['x <!-- hidden --> y', 'x y'],
    ['<style>p{}</style>text', 'text'],
    ['&lt;b&gt; &#233; &#xE9; &unknown; &nbsp;&#0;', '<b> é é &unknown; &#0;'],
    ['<img src=x onerror=alert(1)>alt', 'alt'],
  ])('plain text of %j is %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });

  // Text that is not JSON, a screen outside the accepted ones, or a numeric `sid` gives undefined
  // instead of throwing.
  it.each([
    [abstract('11', '1003'), { screen: 'articlecontent', doctorid: '1', journalid: '11', articleid: '1003' }],
    [JSON.stringify({ screen: 'content', sid: '4', title: 'T' }), { screen: 'content', sid: '4', title: 'T' }],
    [JSON.stringify({ screen: 'welcome', doctorid: '1' }), undefined],
    [JSON.stringify({ screen: 'content', sid: 4, title: 'T' }), undefined],
    ['not json', undefined],
  ])('a stored target %s reads as %j', (text, target) => {
    expect(readTarget(text)).toEqual(target);
  });
});
