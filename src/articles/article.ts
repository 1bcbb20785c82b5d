// The journal article list: one journal's articles of one year-month, ten to a page.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { showLoading, showMessage } from '../ui/overlay';
import { articleList, journalArticles } from '../lists/article-list';

export const articleScreen = defineScreen('article', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { journalid, doctorid, yearmonth, firstname } = ctx.params;
    ctx.greet(firstname);

    // The journal name is read afresh at each rendering of the title divider.
    // displayArticles also hides the indicator once the list is drawn.
    const list = articleList(ctx, ctx.content, journalArticles, () => ({
      title: ctx.text('journalname'),
      doctorid,
      firstname,
      journalid,
    }));
    const displayArticles = (json: unknown): boolean => list.display(json);

    ctx.request(callSites.articles, { doctorid, journalid, yearmonth }, displayArticles);

    ctx.onRefresh(() => {
      showLoading('Refreshing...');
      ctx.request(callSites.articles, { doctorid, journalid, yearmonth }, (json) => {
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (displayArticles(json)) void showMessage('Page refreshed.');
      });
    });
  },
});
