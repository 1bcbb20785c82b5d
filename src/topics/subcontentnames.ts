// A topic's sub-topics; a topic without any forwards straight to its own page.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRows } from '../frame/screen-link-rows';
import { callSites } from '../service/call-sites';
import type { Topic } from '../service/replies';
import { clear } from '../ui/dom';
import { dividerRow, listView } from '../ui/list';

export const subcontentnamesScreen = defineScreen('subcontentnames', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { fid, cid, firstname, title } = ctx.page.params;
    const list = listView('Sub-topics');
    ctx.page.content.append(list);

    const forward: Opening = {
      screen: 'content',
      params: [
        ['fid', { id: fid }],
        ['cid', { id: cid }],
        ['firstname', { text: firstname }],
        ['title', { text: title }],
      ],
    };
    /** A reply that lists no sub-topics forwards, once the indicator is hidden (opening) or "Page refreshed." is closed (Refresh). */
    const forwardIfNone = (subs: readonly Topic[]): void => {
      if (subs.length === 0) ctx.go.open(forward.screen, forward.params);
    };

    // The opening's reply writes the greeting.
    const shown = (subs: readonly Topic[], refreshed: boolean): void => {
      if (!refreshed) ctx.page.greet(firstname);
      displaySubcontentnames(subs);
    };
    // We cannot tell from an unreadable reply that the topic has no sub-topics, so we stay rather than forward.
    ctx.load({ site: callSites.subContentNames, params: { cid } }, shown, {
      then: forwardIfNone,
      unreadable: (refreshed) => {
        if (!refreshed) ctx.page.greet(firstname);
        drawTitle();
      },
    });

    function drawTitle(): void {
      clear(list);
      list.append(dividerRow(title));
    }

    /** Draws the sub-topics; a reply that lists none is left as it is, for the forward. */
    function displaySubcontentnames(subs: readonly Topic[]): void {
      if (subs.length === 0) return;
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
    }
  },
});
