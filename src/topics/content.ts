// One page of topic content: fetched by feature and topic after a forward, else by sub-topic.
import { defineScreen } from '../frame/screen';
import { titledPage } from '../frame/titled-page';
import { callSites } from '../service/call-sites';
import type { PageContent } from '../service/replies';

const given = (value: string | undefined): value is string => value !== undefined && value !== '';

export const contentScreen = defineScreen('content', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { fid, cid, sid, title, firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const page = titledPage(ctx.page.content);

    // Only the forward passes fid and cid; such a page lies two steps above the topics.
    const topic = given(fid) && given(cid);
    ctx.go.back({ steps: topic ? 2 : 1 });

    /** Fills the title and content areas from the first entry; none reads "not available". */
    function displayContent(contents: readonly PageContent[]): void {
      const first = contents[0];
      if (!first) page.titledNotAvailable(title);
      else page.show(title, ...(first.content ? [ctx.page.richText(first.content)] : []));
    }
    // A reply without a content list is shown like an empty one.
    const noContent = () => displayContent([]);

    function displaythiscontent(): void {
      if (topic) ctx.load({ site: callSites.contentWithNoSid, params: { fid, cid } }, displayContent, { unreadable: noContent });
      else if (given(sid)) ctx.load({ site: callSites.content, params: { sid } }, displayContent, { unreadable: noContent });
      // Nothing to ask for: the page says so, and a Refresh draws it again as it is.
      else ctx.load({ query: () => Promise.resolve([]) }, displayContent);
    }

    displaythiscontent();
  },
});
