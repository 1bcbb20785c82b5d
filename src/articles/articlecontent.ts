// One article's abstract: its title, a star rating sent on Back, and a full-text request.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import type { ArticleContent } from '../service/replies';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { starRating } from '../ui/rating';
import { richText } from '../ui/rich-text';
import { requestVerdict } from '../lists/article-list';
import { titledPage } from '../frame/titled-page';
import { readingRecord } from './reading-record';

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

    const page = titledPage(ctx.content);
    /** This opening's entry in the doctor's reading log. */
    const reading = readingRecord(ctx, article);

    ctx.onBack(goBack);
    // A reply without a list of contents is shown like an empty one.
    const opened = (contents: readonly ArticleContent[]): void => {
      ctx.greet(firstname);
      displayContent(contents);
    };
    ctx.load(callSites.articleContentOpening, article, opened, () => opened([]));
    ctx.onRefresh(() => ctx.reload(callSites.articleContentRefresh, article, displayContent, () => displayContent([])));

    /** Fills the title and content areas from the first entry. */
    function displayContent(contents: readonly ArticleContent[]): void {
      const entry = contents[0];
      requestControl = undefined;
      if (!entry || entry.abstractcontent === '') {
        page.notAvailable();
        return;
      }
      const stars = starRating({
        value: entry.rating ?? 0,
        readOnly: entry.rating !== undefined,
        label: RATE_LABEL,
        onChange: ctx.guard((value: number) => {
          rating = value;
        }),
      });
      requestControl = button('Request', ctx.guard(() => sendRequest(entry)));
      page.show(
        entry.articlename,
        el('div', { class: 'rate-line' }, el('div', {}, el('p', { class: 'rate-label' }, RATE_LABEL), stars.element), requestControl),
        ...(entry.abstractcontent === undefined ? [] : [richText(entry.abstractcontent)]),
        reading.shown(entry.articlename),
      );
    }

    function sendRequest(entry: ArticleContent): void {
      ctx.loading('Sending Request...');
      ctx.request(callSites.requestArticle, { ...article, articlename: entry.articlename }, (result) => {
        ctx.loaded();
        // The control shown now gives way, even if a Refresh rebuilt the area meanwhile.
        if (requestControl) {
          const requested = button('Requested', undefined, { disabled: true });
          requestControl.replaceWith(requested);
          requestControl = requested;
        }
        void ctx.message(requestVerdict(result));
      });
    }

    function goBack(): void {
      if (leaving) return;
      if (rating === 0) {
        leave();
        return;
      }
      ctx.loading('Loading...');
      // On failure the screen stays and `rating` is kept, so the next Back sends it again.
      ctx.request(callSites.rateContent, { ...article, rating }, () => {
        reading.rated(rating);
        ctx.loaded();
        leave();
      });
    }

    function leave(): void {
      if (leaving) return;
      leaving = true;
      ctx.back(1);
    }
  },
});
