// A topic's sub-topics; a topic without any forwards straight to its own page.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRows } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import type { Topic } from '../service/replies';
import { clear } from '../ui/dom';
import { dividerRow, listView } from '../ui/list';

export const subcontentnamesScreen = defineScreen('subcontentnames', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { fid, cid, firstname, title } = ctx.params;
    const list = listView('Sub-topics');
    ctx.content.append(list);

    const forward: Opening = {
      screen: 'content',
      params: [
        ['fid', { id: fid }],
        ['cid', { id: cid }],
        ['firstname', { text: firstname }],
        ['title', { text: title }],
      ],
    };
    const goForward = () => ctx.open(forward.screen, forward.params);

    // The forward runs once the indicator is hidden (opening) or "Page refreshed." is closed (Refresh).
    const opened = (subs: readonly Topic[]) => {
      ctx.greet(firstname);
      return displaySubcontentnames(subs);
    };
    // We cannot tell from an unreadable reply that the topic has no sub-topics, so we stay rather than forward.
    ctx.load(callSites.subContentNamesOpening, { cid }, opened, () => {
      ctx.greet(firstname);
      drawTitle();
    });
    ctx.onRefresh(() => ctx.reload(callSites.subContentNamesRefresh, { cid }, displaySubcontentnames, drawTitle));

    function drawTitle(): void {
      clear(list);
      list.append(dividerRow(title));
    }

    /** Draws the sub-topics; a reply that lists none forwards instead. */
    function displaySubcontentnames(subs: readonly Topic[]): (() => void) | undefined {
      if (subs.length === 0) return goForward;
      drawTitle();
      list.append(
        screenLinkRows(ctx, list, subs, (entry) => {
          const opening: Opening = {
            screen: 'content',
            params: [
              ['sid', { id: entry.id }],
              ['firstname', { text: firstname }],
              ['title', { text: entry.name }],
            ],
          };
          return { text: entry.name, opening };
        }),
      );
      return undefined;
    }
  },
});
