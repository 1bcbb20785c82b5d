// A row of the reading log: an article on a day, with its journal, the time and minutes read (or
// "Opened"), the stars and the first line of its note; a tap opens its abstract again.
import type { ScreenContext, AddressParams } from '../frame/screen';
import { screenLinkRow } from '../frame/screen-link';
import { COUNTED_SECONDS, type ReadingRow } from '../store/reading-log';
import { el } from '../ui/dom';
import { minutesOf } from './totals';

const readAt = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });

export const firstLine = (note: string): string => note.split(/\r\n|\r|\n/, 1)[0] ?? '';

/** Stars as text, named for a screen reader: "Rated 4 of 5 stars", or "Not rated". */
function starsText(rating: number | undefined): HTMLElement {
  if (rating === undefined) return el('span', { class: 'entry-stars' }, 'Not rated');
  const filled = Math.round(rating);
  return el(
    'span',
    { class: 'entry-stars', attrs: { role: 'img', 'aria-label': `Rated ${rating} of 5 stars` } },
    el('span', { class: 'star filled' }, '★'.repeat(filled)),
    el('span', { class: 'star' }, '★'.repeat(5 - filled)),
  );
}

export function entryRow(ctx: Pick<ScreenContext, 'go'>, entry: ReadingRow, who: { readonly doctorid: string | undefined; readonly firstname: string }): HTMLLIElement {
  const params: AddressParams<'articlecontent'> = [
    ['doctorid', { id: who.doctorid }],
    ['journalid', { id: entry.journalid }],
    ['articleid', { id: entry.articleid }],
    ['firstname', { text: who.firstname }],
  ];
  const note = firstLine(entry.noteLine);
  // Under a minute it was only opened: it counts in no total.
  const time = entry.seconds < COUNTED_SECONDS ? 'Opened' : `${minutesOf(entry.seconds)} min`;
  const row = screenLinkRow(ctx, entry.articlename, { screen: 'articlecontent', params }, {
    lines: [
      ...(entry.journalname === '' ? [] : [entry.journalname]),
      el('span', { class: 'entry-facts' }, `${readAt.format(new Date(entry.readOn))} · ${time} · `, starsText(entry.rating)),
      ...(note === '' ? [] : [el('span', { class: 'entry-note' }, note)]),
    ],
  });
  row.classList.add('entry-row');
  return row;
}
