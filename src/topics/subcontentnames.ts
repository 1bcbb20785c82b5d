// A topic's sub-topics; a topic without any forwards straight to its own page.
import { defineScreen, type Opening } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { callSites } from '../service/call-sites';
import { consoleLine } from '../service/console';
import { readSubContentNames } from '../service/replies';
import { clear } from '../ui/dom';
import { dividerRow, listView } from '../ui/list';
import { hideLoading, showLoading, showMessage } from '../ui/overlay';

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

    ctx.request(callSites.subContentNamesOpening, { cid }, (reply) => {
      ctx.greet(firstname);
      const shown = displaySubcontentnames(reply);
      hideLoading();
      if (shown === 'forward') ctx.open(forward.screen, forward.params);
    });

    /** Draws the sub-topics; a reply that lists none is left to the caller to forward. */
    function displaySubcontentnames(reply: unknown): 'list' | 'forward' | 'unreadable' {
      const read = readSubContentNames(reply);
      if (read.ok && read.value.length === 0) return 'forward';
      clear(list);
      list.append(dividerRow(title));
      if (!read.ok) {
        // We cannot tell that the topic has no sub-topics, so we stay rather than forward.
        consoleLine(`subcontentnames: ${read.problem}`);
        return 'unreadable';
      }
      for (const entry of read.value) {
        const opening: Opening = {
          screen: 'content',
          params: [
            ['sid', { id: entry.id }],
            ['firstname', { text: firstname }],
            ['title', { text: entry.name }],
          ],
        };
        list.append(screenLinkRow(ctx, entry.name, opening));
      }
      return 'list';
    }

    ctx.onRefresh(() => {
      showLoading('Refreshing...');
      ctx.request(callSites.subContentNamesRefresh, { cid }, (reply) => {
        const shown = displaySubcontentnames(reply);
        hideLoading();
        // "Page refreshed." would claim a success that an unreadable reply did not bring.
        if (shown === 'unreadable') return;
        // The box belongs to this screen, so the forward waits until it is closed.
        void showMessage('Page refreshed.').then(
          ctx.guard(() => {
            if (shown === 'forward') ctx.open(forward.screen, forward.params);
          }),
        );
      });
    });
  },
});
