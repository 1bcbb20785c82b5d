// One article's abstract: its title, a star rating sent on Back, and a full-text request.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { consoleLine } from '../service/console';
import { readArticleContent, type ArticleContent } from '../service/replies';
import { button } from '../ui/controls';
import { clear, el } from '../ui/dom';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';
import { starRating } from '../ui/rating';
import { richText } from '../ui/rich-text';
import { requestVerdict } from '../lists/article-list';

const NOT_AVAILABLE = 'Content not available now. Please check it later.';
const RATE_LABEL = 'Rate this Article';

export const articlecontentScreen = defineScreen('articlecontent', {
  footer: ['back', 'refresh', 'logout'],
  // A picked rating is not lost to the phone's or browser's back: it is sent as the footer's Back sends it.
  backKey: 'footer',
  open(ctx) {
    const { doctorid, journalid, articleid, firstname } = ctx.params;
    const article = { doctorid, journalid, articleid };
    /** The doctor's picked stars; 0 means there is nothing to send. Refresh keeps it. */
    let rating = 0;
    /** The Request control of the content area shown now, if any. */
    let requestControl: HTMLButtonElement | undefined;
    /** Set once this screen has asked to go back, so a late reply or tap cannot go back a second step. */
    let leaving = false;

    const titleArea = el('h2', { class: 'title-area' });
    const contentArea = el('div', { class: 'content-area' });
    ctx.content.append(titleArea, contentArea);

    ctx.onBack(goBack);
    ctx.onRefresh(refresh);
    ctx.request(callSites.articleContentOpening, article, (json) => {
      ctx.greet(firstname);
      displayContent(json);
      hideLoading();
    });

    /** Fills the title and content areas; false when the reply holds no list of contents. */
    function displayContent(json: unknown): boolean {
      // A reply without a list of contents is shown like an empty one.
      const read = readArticleContent(json);
      if (!read.ok) consoleLine(`articlecontent: ${read.problem}`);
      const entry = read.ok ? read.value[0] : undefined;
      clear(contentArea);
      requestControl = undefined;
      if (!entry || entry.abstractcontent === '') {
        titleArea.textContent = NOT_AVAILABLE;
        return read.ok;
      }
      titleArea.textContent = entry.articlename;
      const stars = starRating({
        value: entry.rating ?? 0,
        readOnly: entry.rating !== undefined,
        label: RATE_LABEL,
        onChange: ctx.guard((value: number) => {
          rating = value;
        }),
      });
      requestControl = button('Request', ctx.guard(() => sendRequest(entry)));
      contentArea.append(
        el('div', { class: 'rate-line' }, el('div', {}, el('p', { class: 'rate-label' }, RATE_LABEL), stars.element), requestControl),
      );
      if (entry.abstractcontent !== undefined) contentArea.append(richText(entry.abstractcontent));
      return true;
    }

    function sendRequest(entry: ArticleContent): void {
      showLoading('Sending Request...');
      ctx.request(callSites.requestArticle, { ...article, articlename: entry.articlename }, (json) => {
        hideLoading();
        // The control shown now gives way, even if a Refresh rebuilt the area meanwhile.
        if (requestControl) {
          const requested = button('Requested', undefined, { disabled: true });
          requestControl.replaceWith(requested);
          requestControl = requested;
        }
        void showMessage(requestVerdict(json));
      });
    }

    function goBack(): void {
      if (leaving) return;
      if (rating === 0) {
        leave();
        return;
      }
      showLoading('Loading...');
      // On failure the screen stays and `rating` is kept, so the next Back sends it again.
      ctx.request(callSites.rateContent, { ...article, rating }, () => {
        hideLoading();
        leave();
      });
    }

    function leave(): void {
      if (leaving) return;
      leaving = true;
      ctx.back(1);
    }

    function refresh(): void {
      showLoading('Refreshing...');
      ctx.request(callSites.articleContentRefresh, article, (json) => {
        const readable = displayContent(json);
        hideLoading();
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (readable) void showMessage('Page refreshed.');
      });
    }
  },
});
