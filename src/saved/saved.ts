// Saved articles: the doctor's own list of articles kept for later, newest first, ten to a page.
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { abstractParams } from '../lists/article-list';
import { pagedList } from '../lists/paged-list';
import { savedArticles, type SavedArticle } from '../store/saved-articles';
import { listView, textRow } from '../ui/list';

const savedOn = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

export const savedScreen = defineScreen('saved', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const view = listView('Saved articles');
    ctx.page.content.append(view);
    const list = pagedList<SavedArticle>(ctx, view, {
      title: () => 'Saved articles',
      barAboveFirst: true,
      empty: () => textRow('No saved articles yet.'),
      entry: savedRow,
    });

    /** Each opens the abstract as an article row's "Abstract" does. */
    function savedRow(article: SavedArticle): HTMLLIElement {
      const opening = { screen: 'articlecontent', params: abstractParams(article.doctorid, article.journalid, article.articleid, firstname) } as const;
      const lines = [...(article.journalname === undefined ? [] : [article.journalname]), `Saved on ${savedOn.format(new Date(article.savedOn))}`];
      return screenLinkRow(ctx, article.articlename, opening, { lines });
    }

    /** Draws the list from the store; a failed read has written its console line and frees the screen. */
    function displaySaved(then?: () => void): void {
      const saved = ctx.webdb.tables(savedArticles);
      void saved.create();
      ctx.life.when(
        saved.list(doctorid),
        (articles) => {
          list.display(articles);
          ctx.overlay.loaded();
          then?.();
        },
        () => ctx.overlay.loaded(),
      );
    }

    displaySaved();
    ctx.life.onRefresh(() => {
      ctx.overlay.loading('Refreshing...');
      displaySaved(() => void ctx.overlay.message('Page refreshed.'));
    });
  },
});
