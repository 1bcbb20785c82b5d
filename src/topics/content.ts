// One page of topic content: fetched by feature and topic after a forward, else by sub-topic.
import { defineScreen } from '../frame/screen';
import { callSites } from '../service/call-sites';
import { consoleLine } from '../service/console';
import { readContent } from '../service/replies';
import { clear, el } from '../ui/dom';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';
import { richText } from '../ui/rich-text';

const NOT_AVAILABLE = 'Content not available now. Please check it later.';

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

/** Only the forward passes fid and cid; such a page lies two steps above the topics. */
function byTopic(params: { readonly fid: string | undefined; readonly cid: string | undefined }): boolean {
  return given(params.fid) && given(params.cid);
}

export const contentScreen = defineScreen('content', {
  footer: ['back', 'refresh', 'logout'],
  backSteps: (ctx) => (byTopic(ctx.params) ? 2 : 1),
  open(ctx) {
    const { fid, cid, sid, title, firstname } = ctx.params;
    ctx.greet(firstname);
    const titleArea = el('h2', { class: 'title-area' });
    const contentArea = el('div', { class: 'content-area' });
    ctx.content.append(titleArea, contentArea);

    const topic = byTopic(ctx.params);
    ctx.onBack(() => ctx.back(topic ? 2 : 1));

    /** Sends the path's request; false when the address names no page at all. */
    function fetchPage(refresh: boolean, onSuccess: (reply: unknown) => void): boolean {
      if (topic) ctx.request(callSites.contentWithNoSid, { fid, cid }, onSuccess);
      else if (given(sid)) ctx.request(refresh ? callSites.contentRefresh : callSites.contentOpening, { sid }, onSuccess);
      else return false;
      return true;
    }

    const sent = fetchPage(false, (reply) => {
      displayContent(reply);
      hideLoading();
    });
    if (!sent) {
      // Nothing to ask for, so say so at once; the frame shows its indicator after this, hence the next turn.
      displayContent({ contents: [] });
      ctx.timer(0, hideLoading);
    }

    /** Fills the title and content areas; false when the reply holds no content list. */
    function displayContent(reply: unknown): boolean {
      const read = readContent(reply);
      if (!read.ok) consoleLine(`content: ${read.problem}`);
      const first = read.ok ? read.value[0] : undefined;
      titleArea.textContent = title;
      clear(contentArea);
      if (!first) contentArea.textContent = NOT_AVAILABLE;
      else if (first.content) contentArea.append(richText(first.content));
      return read.ok;
    }

    ctx.onRefresh(() => {
      const done = (reply: unknown): void => {
        const readable = displayContent(reply);
        hideLoading();
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (readable) void showMessage('Page refreshed.');
      };
      showLoading('Refreshing...');
      if (!fetchPage(true, done)) done({ contents: [] });
    });
  },
});
