// A feature's topics; feature 7 shows the doctor's rated articles above them instead.
import { articleList, ratedArticles, type ArticleList } from '../lists/article-list';
import { defineScreen } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { consoleLine } from '../service/console';
import { readContentNames } from '../service/replies';
import { el } from '../ui/dom';
import { dividerRow, listView, textRow } from '../ui/list';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';

const RATED_FEATURE = 7;

export const contentnamesScreen = defineScreen('contentnames', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, fid, firstname, title } = ctx.params;
    const articleArea = el('section', { class: 'article-area', attrs: { 'aria-label': 'Rated articles' } });
    const list = listView('Topics');
    ctx.content.append(articleArea, list);
    // The rated list is set up only for its feature, so other features leave the area untouched.
    const rated =
      Number(fid) === RATED_FEATURE ? articleList(ctx, articleArea, ratedArticles, { title, doctorid, firstname }) : undefined;

    ctx.request(callSites.contentNamesOpening, { fid }, (reply) => {
      ctx.greet(firstname);
      displayContentnames(reply);
      hideLoading();
    });

    /** Draws the topics (or starts the rated list); false when the reply holds no topic list. */
    function displayContentnames(reply: unknown): boolean {
      const read = readContentNames(reply);
      if (!read.ok) consoleLine(`contentnames: ${read.problem}`);
      const topics = read.ok ? read.value : [];
      list.replaceChildren(dividerRow(title));
      if (topics.length === 0) {
        list.append(textRow('No content names available for this feature.'));
      } else if (rated) {
        displayRatedArticles(rated);
      } else {
        for (const topic of topics) {
          list.append(
            screenLinkRow(ctx, topic.name, {
              screen: 'subcontentnames',
              params: [
                ['fid', { id: fid }],
                ['cid', { id: topic.id }],
                ['firstname', { text: firstname }],
                ['title', { text: topic.name }],
              ],
            }),
          );
        }
      }
      return read.ok;
    }

    function displayRatedArticles(target: ArticleList): void {
      ctx.request(callSites.ratedArticles, { doctorid }, (reply) => target.display(reply));
    }

    ctx.onRefresh(() => {
      showLoading('Refreshing...');
      ctx.request(callSites.contentNamesRefresh, { fid }, (reply) => {
        const readable = displayContentnames(reply);
        hideLoading();
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (readable) void showMessage('Page refreshed.');
      });
    });
  },
});
