// One article's abstract: its title, a star rating sent on Back, and a full-text request.
import { defineScreen } from '../frame/screen';
import { titledPage } from '../frame/titled-page';
import { callSites } from '../service/call-sites';
import type { ArticleContent } from '../service/replies';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { showNotice } from '../ui/notice';
import { starRating } from '../ui/rating';
import { requestVerdict, WAITING_TO_SEND } from '../lists/row-requests';
import { openedHere } from '../lists/unread-marks';
import { articleTools } from '../saved/article-tools';
import { readingRecord } from '../readinglog/reading-record';

const RATE_LABEL = 'Rate this Article';
export const RATING_KEPT = 'Saved on this phone; it will be sent when you are online.';

export const articlecontentScreen = defineScreen('articlecontent', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { doctorid, journalid, articleid, firstname } = ctx.page.params;
    const article = { doctorid, journalid, articleid };
    /** The doctor's picked stars; 0 means there is nothing to send. Refresh keeps it. */
    let rating = 0;
    /** The Request control of the content area shown now, if any. */
    let requestControl: HTMLButtonElement | undefined;
    /** The article's name as last shown, for the outbox's list. */
    let shownName = '';

    const page = titledPage(ctx.page.content);
    // Save and Share: the doctor's own tools, kept apart from what the server's content drives.
    const tools = articleTools(ctx, article);
    /** This opening's entry in the doctor's reading log. */
    const reading = readingRecord(ctx, article);
    // Opened on this phone: no longer unread for this doctor.
    openedHere(ctx, article);

    // A picked rating is not lost to any Back: it is sent first, and the screen goes only once it
    // is stored. On failure the screen stays and `rating` is kept, so the next Back sends it again.
    ctx.go.back({
      first: (leave) => {
        if (rating === 0) return leave();
        const stored = (): void => {
          // Once stored, the stars are this reading's in the log.
          reading.rated(rating);
          leave();
        };
        // No network: the rating is kept to send later, and the doctor leaves as after a sent one.
        const kept = (): void => {
          showNotice(RATING_KEPT);
          stored();
        };
        ctx.outbox.send(callSites.rateContent, { ...article, rating }, { label: shownName }, stored, kept, { loading: 'Loading...' });
      },
    });

    // The opening's reply writes the greeting. A reply without a list of contents is shown like an empty one.
    const shown = (contents: readonly ArticleContent[], refreshed: boolean): void => {
      if (!refreshed) ctx.page.greet(firstname);
      displayContent(contents);
    };
    ctx.load({ site: callSites.articleContent, params: article }, shown, { unreadable: (refreshed) => shown([], refreshed) });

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
        onChange: (value: number) => {
          rating = value;
        },
      });
      shownName = entry.articlename;
      // A request that waits in the outbox says so, however often the area is drawn.
      requestControl = ctx.outbox.waiting(articleid)
        ? button(WAITING_TO_SEND, undefined, { disabled: true })
        : button('Request', () => sendRequest(entry));
      page.show(
        entry.articlename,
        // Under the title: its journal and month, where the saved lists tell them.
        tools.about(),
        el('div', { class: 'rate-line' }, el('div', {}, el('p', { class: 'rate-label' }, RATE_LABEL), stars.element), requestControl),
        tools.controls(entry.articlename),
        ...(entry.abstractcontent === undefined ? [] : [ctx.page.richText(entry.abstractcontent)]),
        reading.shown(entry.articlename),
      );
    }

    /** The control shown now gives way, even if a Refresh rebuilt the area meanwhile. */
    function replaceRequest(text: string): void {
      if (!requestControl) return;
      const replaced = button(text, undefined, { disabled: true });
      requestControl.replaceWith(replaced);
      requestControl = replaced;
    }

    // A waiting request that the outbox sends meanwhile takes its sent state here too.
    ctx.outbox.onChange((item) => {
      const ours = item?.endpoint === 'requestarticle' && item.state === 'sent' && item.params.articleid === String(articleid);
      if (ours && requestControl?.textContent === WAITING_TO_SEND) replaceRequest('Requested');
    });

    function sendRequest(entry: ArticleContent): void {
      ctx.outbox.send(
        callSites.requestArticle,
        { ...article, articlename: entry.articlename },
        { label: entry.articlename },
        (result) => {
          replaceRequest('Requested');
          void ctx.overlay.message(requestVerdict(result));
        },
        () => replaceRequest(WAITING_TO_SEND),
        { loading: 'Sending Request...' },
      );
    }
  },
});
