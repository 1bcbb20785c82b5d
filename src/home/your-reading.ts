// "Your reading" on the home screen: the doctor's own tools, below the server's menu. A row is
// an icon, a label and the screen it opens with the doctor's id and first name; a count where one
// helps describes the row, and its link keeps the label as its name.
import type { Opening, ScreenContext, ScreenName, screenParams } from '../frame/screen';
import { OWN_PART } from '../frame/load-failed';
import { afterPaint } from '../frame/offline';
import { screenLinkRow } from '../frame/screen-link';
import { el } from '../ui/dom';
import { listView } from '../ui/list';
import { withNote } from '../ui/marks';

/** The screens that read the doctor's id and first name. */
type DoctorScreen = { [N in ScreenName]: (typeof screenParams)[N] extends { readonly doctorid: 'raw'; readonly firstname: 'decoded' } ? N : never }[ScreenName];

export const YOUR_READING: readonly { readonly label: string; readonly screen: DoctorScreen; readonly lastname?: true }[] = [
  { label: 'Saved articles', screen: 'saved' },
  { label: 'Search', screen: 'search' },
  // The log's printed summary carries the doctor's whole name.
  { label: 'Reading log', screen: 'readinglog', lastname: true },
];

/**
 * A row's picture, named after its screen: a file of the app's shell beside the page (so kept
 * offline), never in the start's code. Decorative: the label names the row.
 */
const icon = (screen: ScreenName) => ({ icon: { src: `reading-icons/${screen}.png`, alt: '' } });

/** The heading and its list, drawn with nothing read; the counts come once the screen has painted. */
export function yourReading(ctx: ScreenContext, doctorid: string | undefined, firstname: string, lastname: string): HTMLElement {
  const rows = YOUR_READING.map((row) => {
    // Every screen of this list reads the doctor's id and first name, and the log its last name too.
    const names = [['doctorid', { id: doctorid }], ['firstname', { text: firstname }]] as const;
    const params = row.lastname ? ([...names, ['lastname', { text: lastname }]] as const) : names;
    return screenLinkRow(ctx, row.label, { screen: row.screen, params } as Opening, icon(row.screen));
  });
  const list = listView('Your reading');
  list.append(...rows, outboxRow(ctx, doctorid, firstname));
  // The counts' code and reads wait until the menu is painted: until the page is idle once the
  // store has answered what the screen asked of it first, so that the start neither loads nor
  // waits for them. A module that cannot be fetched leaves the rows as they are.
  const count = () => ctx.life.when(import('./reading-counts'), (counts) => counts.describeRows(ctx, doctorid, rows), () => undefined);
  afterPaint(() => ctx.life.when(ctx.webdb.idle(), () => afterPaint(count)));
  return el('section', { class: 'your-reading', attrs: OWN_PART }, el('h2', { class: 'list-heading' }, 'Your reading'), list);
}

export const OUTBOX_LABEL = 'Waiting to send';

/** "Waiting to send" described by the number of ratings and requests in the outbox, drawn again as it changes. */
function outboxRow(ctx: ScreenContext, doctorid: string | undefined, firstname: string): HTMLLIElement {
  const opening: Opening = { screen: 'outbox', params: [['doctorid', { id: doctorid }], ['firstname', { text: firstname }]] };
  const draw = (): HTMLLIElement => {
    // No count until the store has said how many: a 0 would be a guess.
    const row = screenLinkRow(ctx, OUTBOX_LABEL, opening, icon('outbox'));
    if (!ctx.outbox.known()) return row;
    const n = ctx.outbox.items().filter((i) => i.state !== 'sent').length;
    return withNote(row, document.createTextNode(`${n} ${n === 1 ? 'item' : 'items'}`));
  };
  let row = draw();
  ctx.outbox.onChange(() => {
    const next = draw();
    row.replaceWith(next);
    row = next;
  });
  return row;
}
