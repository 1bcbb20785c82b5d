// Saved articles: the doctor's own list of articles kept for later, newest first, twenty at a time.
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { abstractParams } from '../lists/article-list';
import { SHOW_MORE_STEP, showMoreList } from '../lists/show-more';
import { savedArticles, type SavedArticle } from '../store/saved-articles';
import { button } from '../ui/controls';
import { listView, textRow } from '../ui/list';

const savedOn = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

export const savedScreen = defineScreen('saved', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const view = listView('Saved articles');
    ctx.page.content.append(view);
    const list = showMoreList<SavedArticle>(view, {
      title: () => 'Saved articles',
      empty: () => textRow('No saved articles yet.'),
      entry: savedRow,
    });

    /** Each opens the abstract as an article row's "Abstract" does. */
    function savedRow(article: SavedArticle): HTMLLIElement {
      const opening = { screen: 'articlecontent', params: abstractParams(article.doctorid, article.journalid, article.articleid, firstname) } as const;
      const lines = [...(article.journalname === undefined ? [] : [article.journalname]), `Saved on ${savedOn.format(new Date(article.savedOn))}`];
      const row = screenLinkRow(ctx, article.articlename, opening, { lines });
      row.classList.add('saved-row');
      row.append(button('Remove', () => remove(article)));
      return row;
    }

    // The list from the store; a failed read has written its console line and frees the screen.
    const saved = ctx.webdb.tables(savedArticles);
    const query = (): Promise<SavedArticle[]> => {
      void saved.create();
      return saved.list(doctorid);
    };
    const draw = (articles: SavedArticle[]): void => list.display(articles.slice(0, SHOW_MORE_STEP + 1), (offset, count) => articles.slice(offset, offset + count));
    const redraw = (): void => ctx.life.when(query(), draw);
    ctx.load({ query }, draw);

    /** Removes at once; the message offers it back, with the day it was saved, so it keeps its place. */
    function remove(article: SavedArticle): void {
      ctx.life.when(saved.remove(article), () => {
        redraw();
        ctx.overlay.ask('Removed from saved articles.', { ok: 'Undo', cancel: 'OK' }, () => ctx.life.when(saved.save(article), redraw));
      });
    }
  },
});
