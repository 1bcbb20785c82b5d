// A feature's topics; feature 7 shows the doctor's rated articles above them instead.
import { defineScreen } from '../frame/screen';
import { screenLinkRows } from '../frame/screen-link-rows';
import { articleList, ratedArticles, type ArticleList } from '../lists/article-list';
import { callSites } from '../service/call-sites';
import { RATED_ARTICLES_FID } from '../service/catalogue';
import type { Topic } from '../service/replies';
import { el } from '../ui/dom';
import { dividerRow, listView, textRow } from '../ui/list';

export const contentnamesScreen = defineScreen('contentnames', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, fid, firstname, title } = ctx.page.params;
    const articleArea = el('section', { class: 'article-area', attrs: { 'aria-label': 'Rated articles' } });
    const list = listView('Topics');
    ctx.page.content.append(articleArea, list);
    // The rated list is set up only for its feature, so other features leave the area untouched.
    const rated =
      Number(fid) === RATED_ARTICLES_FID ? articleList(ctx, articleArea, ratedArticles, { title, doctorid, firstname }) : undefined;

    // The opening's reply writes the greeting. A reply without a topic list is shown like an empty one.
    const shown = (topics: readonly Topic[], refreshed: boolean): void => {
      if (!refreshed) ctx.page.greet(firstname);
      displayContentnames(topics);
    };
    ctx.load({ site: callSites.contentNames, params: { fid } }, shown, { unreadable: (refreshed) => shown([], refreshed) });

    /** Draws the topics, or starts the rated list. */
    function displayContentnames(topics: readonly Topic[]): void {
      list.replaceChildren(dividerRow(title));
      if (topics.length === 0) {
        list.append(textRow('No content names available for this feature.'));
      } else if (rated) {
        displayRatedArticles(rated);
      } else {
        list.append(
          screenLinkRows(ctx, list, topics, (topic) => ({
            text: topic.name,
            opening: {
              screen: 'subcontentnames',
              params: [
                ['fid', { id: fid }],
                ['cid', { id: topic.id }],
                ['firstname', { text: firstname }],
                ['title', { text: topic.name }],
              ],
            },
          })),
        );
      }
    }

    /** The second list of feature 7, with its own request, sent again with the topics'. */
    function displayRatedArticles(target: ArticleList): void {
      ctx.load({ site: callSites.ratedArticles, params: { doctorid } }, target.display, { refresh: 'none', unreadable: () => target.display([]) });
    }
  },
});
