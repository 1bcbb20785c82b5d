// The journal article list: one journal's articles of one year-month, ten to a page.
import { OWN_PART } from '../frame/load-failed';
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import type { ArticleRecord } from '../service/replies';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { articleList, journalArticles } from '../lists/article-list';
import { unreadMarks } from '../lists/unread-marks';

export const articleScreen = defineScreen('article', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { journalid, doctorid, yearmonth, firstname } = ctx.page.params;
    ctx.page.greet(firstname);

    // The doctor's own tools for this list: kept apart from what the reply draws.
    const unreadOnly = el('input', { class: 'switch', attrs: { type: 'checkbox', role: 'switch' } });
    const tools = el(
      'div',
      { class: 'list-tools', attrs: OWN_PART },
      el('label', { class: 'switch-label' }, unreadOnly, 'Unread only'),
      button('Mark all read', () => markAllRead()),
    );

    // Rows this doctor has not opened say "Unread".
    const marks = unreadMarks(ctx, doctorid, journalid, yearmonth);
    // The journal name is read afresh at each rendering of the title divider.
    const list = articleList(ctx, ctx.page.content, journalArticles, () => ({
      title: ctx.page.text('journalname'),
      doctorid,
      firstname,
      journalid,
      yearmonth,
    }), marks);
    // Below the list: above it they would push the first row off a phone's first screen at large text.
    ctx.page.content.append(tools);
    /** The reply's records; with "Unread only" on, the held list is the unread ones among them. */
    let records: readonly ArticleRecord[] = [];
    const show = (): void => list.display(unreadOnly.checked ? marks.unread(records) : records);
    const displayArticles = (reply: readonly ArticleRecord[]): void => {
      records = reply;
      show();
    };
    ctx.life.listen(unreadOnly, 'change', show);
    // Switched on before the store had told what is read: the held list is chosen again.
    ctx.life.when(marks.known, () => void (unreadOnly.checked && show()));
    // A reply without an article list shows as an empty one.
    const noArticles = () => displayArticles([]);

    function markAllRead(): void {
      ctx.life.when(marks.markAllRead(records), (undo) => {
        show();
        ctx.overlay.ask('All articles marked read.', { ok: 'Undo', cancel: 'OK' }, () => ctx.life.when(undo(), show));
      });
    }

    ctx.load({ site: callSites.articles, params: { doctorid, journalid, yearmonth } }, displayArticles, { unreadable: noArticles });
  },
});
