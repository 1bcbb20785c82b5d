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
  return el('section', { class: 'your-reading', attrs: OWN_PART }, el('h2', { class: 'list-heading' }, 'Your reading'), list);
}
