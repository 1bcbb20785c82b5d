// "Your reading" on the home screen: the doctor's own tools, below the server's menu. A row is
// a label and the screen it opens with the doctor's id and first name.
import type { Opening, ScreenContext, ScreenName, screenParams } from '../frame/screen';
import { OWN_PART } from '../frame/load-failed';
import { screenLinkRow } from '../frame/screen-link';
import { el } from '../ui/dom';
import { listView } from '../ui/list';

/** The screens that read the doctor's id and first name. */
type DoctorScreen = { [N in ScreenName]: (typeof screenParams)[N] extends { readonly doctorid: 'raw'; readonly firstname: 'decoded' } ? N : never }[ScreenName];

export const YOUR_READING: readonly { readonly label: string; readonly screen: DoctorScreen; readonly lastname?: true }[] = [
  { label: 'Saved articles', screen: 'saved' },
  { label: 'Search', screen: 'search' },
  // The log's printed summary carries the doctor's whole name.
  { label: 'Reading log', screen: 'readinglog', lastname: true },
];

/** The heading and its list; nothing in it is read from the store or the server. */
export function yourReading(ctx: ScreenContext, doctorid: string | undefined, firstname: string, lastname: string): HTMLElement {
  const list = listView('Your reading');
  for (const row of YOUR_READING) {
    // Every screen of this list reads the doctor's id and first name, and the log its last name too.
    const names = [['doctorid', { id: doctorid }], ['firstname', { text: firstname }]] as const;
    const params = row.lastname ? ([...names, ['lastname', { text: lastname }]] as const) : names;
    const opening = { screen: row.screen, params } as Opening;
    list.append(screenLinkRow(ctx, row.label, opening));
  }
  list.append(outboxRow(ctx, doctorid, firstname));
  return el('section', { class: 'your-reading', attrs: OWN_PART }, el('h2', { class: 'list-heading' }, 'Your reading'), list);
}

export const OUTBOX_LABEL = 'Waiting to send';

/** "Waiting to send" with the number of ratings and requests in the outbox, drawn again as it changes. */
function outboxRow(ctx: ScreenContext, doctorid: string | undefined, firstname: string): HTMLLIElement {
  const opening: Opening = { screen: 'outbox', params: [['doctorid', { id: doctorid }], ['firstname', { text: firstname }]] };
  const draw = (): HTMLLIElement => {
    // No count until the store has said how many: a 0 would be a guess.
    if (!ctx.outbox.known()) return screenLinkRow(ctx, OUTBOX_LABEL, opening);
    const n = ctx.outbox.items().filter((i) => i.state !== 'sent').length;
    return screenLinkRow(ctx, OUTBOX_LABEL, opening, { count: { text: String(n), name: `${n} ${n === 1 ? 'item' : 'items'}` } });
  };
  let row = draw();
  ctx.outbox.onChange(() => {
    const next = draw();
    row.replaceWith(next);
    row = next;
  });
  return row;
}
