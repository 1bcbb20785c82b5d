// "Waiting to send": the doctor's ratings and full-text requests that the phone keeps until the
// server takes them, in the order they go out. A refused one says "Not sent", to try again or discard.
import { defineScreen } from '../frame/screen';
import type { OutboxItem } from '../store/outbox';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { dividerRow, listView, textRow } from '../ui/list';
import './outbox.css';

export const OUTBOX_TITLE = 'Waiting to send';
export const OUTBOX_EMPTY = 'Nothing is waiting to be sent.';
export const NOT_SENT = 'Not sent';

/** What an item asks for, in the doctor's words. */
export function itemText(item: OutboxItem): string {
  if (item.endpoint === 'requestarticle') return 'Full-text request';
  const n = item.params.rating ?? '';
  return `Rating: ${n} ${n === '1' ? 'star' : 'stars'}`;
}

export const outboxScreen = defineScreen('outbox', {
  footer: ['back', 'refresh', 'logout'],
  open(ctx) {
    const { firstname } = ctx.page.params;
    ctx.page.greet(firstname);
    const view = listView(OUTBOX_TITLE);
    ctx.page.content.append(view);

    function itemRow(item: OutboxItem): HTMLLIElement {
      const refused = item.state === 'notsent';
      const state = el('span', { class: refused ? 'outbox-state refused' : 'outbox-state' }, refused ? NOT_SENT : OUTBOX_TITLE);
      const controls = refused
        ? el('div', { class: 'article-controls' }, button('Try again', () => ctx.outbox.retry(item.id)), button('Discard', () => ctx.outbox.discard(item.id)))
        : null;
      return el(
        'li',
        { class: 'article-row outbox-row' },
        el('span', { class: 'outbox-text' }, el('span', { class: 'outbox-name' }, item.label), el('span', { class: 'row-line' }, itemText(item)), state),
        controls,
      );
    }

    const waiting = (): readonly OutboxItem[] => ctx.outbox.items().filter((i) => i.state !== 'sent');
    function displayOutbox(items: readonly OutboxItem[]): void {
      view.replaceChildren(dividerRow(OUTBOX_TITLE), ...(items.length === 0 ? [textRow(OUTBOX_EMPTY)] : items.map(itemRow)));
    }

    // The list is the phone's own; each load (Refresh too) also offers what waits to the server.
    const query = (): Promise<readonly OutboxItem[]> => {
      ctx.outbox.kick();
      return ctx.outbox.whenKnown().then(waiting);
    };
    ctx.load({ query }, displayOutbox);
    ctx.outbox.onChange(() => displayOutbox(waiting()));
  },
});
