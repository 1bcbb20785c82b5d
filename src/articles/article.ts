// The journal article list: one journal's articles of one year-month, ten to a page.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { articleMarks } from '../lists/new-marks';
import { articleList, journalArticles } from '../lists/article-list';

export const articleScreen = defineScreen('article', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { journalid, doctorid, yearmonth, firstname } = ctx.page.params;
    ctx.page.greet(firstname);

    // Rows new since the last visit to this journal's month say so.
    const marks = articleMarks(ctx, doctorid, 'articles', { doctorid, journalid, yearmonth });
    // The journal name is read afresh at each rendering of the title divider.
    const list = articleList(ctx, ctx.page.content, journalArticles, () => ({
      title: ctx.page.text('journalname'),
      doctorid,
      firstname,
      journalid,
      yearmonth,
    }), marks);
    const displayArticles = list.display;
    // A reply without an article list shows as an empty one.
    const noArticles = () => displayArticles([]);

    ctx.load({ site: callSites.articles, params: { doctorid, journalid, yearmonth } }, displayArticles, { unreadable: noArticles });
  },
});
