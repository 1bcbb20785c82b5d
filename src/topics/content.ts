// One page of topic content: fetched by feature and topic after a forward, else by sub-topic.
import { defineScreen } from '../frame/screen';
import { titledPage } from '../frame/titled-page';
import { callSites } from '../service/call-sites';
import type { PageContent } from '../service/replies';
import { richText } from '../ui/rich-text';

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
    const page = titledPage(ctx.content);

    const topic = byTopic(ctx.params);
    ctx.onBack(() => ctx.back(topic ? 2 : 1));

    /** Fills the title and content areas from the first entry; none reads "not available". */
    function displayContent(contents: readonly PageContent[]): void {
      const first = contents[0];
      if (!first) page.titledNotAvailable(title);
      else page.show(title, ...(first.content ? [richText(first.content)] : []));
    }
    // A reply without a content list is shown like an empty one.
    const noContent = () => displayContent([]);

    if (topic) ctx.load(callSites.contentWithNoSid, { fid, cid }, displayContent, noContent);
    else if (given(sid)) ctx.load(callSites.contentOpening, { sid }, displayContent, noContent);
    else {
      // Nothing to ask for, so say so at once; the frame shows its indicator after this, hence the next turn.
      noContent();
      ctx.timer(0, () => ctx.loaded());
    }

    ctx.onRefresh(() => {
      if (topic) ctx.reload(callSites.contentWithNoSid, { fid, cid }, displayContent, noContent);
      else if (given(sid)) ctx.reload(callSites.contentRefresh, { sid }, displayContent, noContent);
      else {
        ctx.loading('Refreshing...');
        noContent();
        ctx.loaded();
        void ctx.message('Page refreshed.');
      }
    });
  },
});
