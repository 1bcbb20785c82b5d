// The lists of the doctor's own screens (the reading log, saved articles, search): the first
// entries, then "Show more" adds the next ones in place. The page bars stay on the server's lists.
import './show-more.css';
import { consoleLine } from '../service/console';
import { button } from '../ui/controls';
import { el } from '../ui/dom';
import { dividerRow } from '../ui/list';

/** Entries shown at first, and added by each "Show more". */
export const SHOW_MORE_STEP = 20;

/** The entries from `offset` on, at most `count` of them; fewer when the list ends there. */
export type Slice<T> = (offset: number, count: number) => Promise<readonly T[]> | readonly T[];

export interface ShowMoreShape<T> {
  /** The title divider's text, where the list has one. */
  readonly title?: () => string;
  /** The row of one entry; null when the list skips it. */
  entry(item: T): HTMLLIElement | null;
  /** The row shown when the list has no entries; none when not given. */
  readonly empty?: () => HTMLLIElement;
}

export interface ShowMoreList<T> {
  /**
   * Draws the list anew from its first entries (`first`, read with one more than the step, so
   * that the button shows only when there is more); `slice` brings the rest, a step at a time.
   */
  display(first: readonly T[], slice: Slice<T>): void;
}

/** Splits what a read brought into the rows to draw and whether there are more after them. */
export function stepOf<T>(read: readonly T[], step = SHOW_MORE_STEP): { readonly shown: readonly T[]; readonly more: boolean } {
  return { shown: read.slice(0, step), more: read.length > step };
}

export function showMoreList<T>(list: HTMLUListElement, shape: ShowMoreShape<T>, step = SHOW_MORE_STEP): ShowMoreList<T> {
  /** Counts the displays, so that a "Show more" answered after a new display draws nothing. */
  let drawn = 0;

  function rowsOf(items: readonly T[]): HTMLLIElement[] {
    return items.flatMap((item) => shape.entry(item) ?? []);
  }

  function moreRow(display: number, slice: Slice<T>, offset: number): HTMLLIElement {
    const row = el('li', { class: 'row show-more' });
    const more = button('Show more', () => {
      more.disabled = true;
      Promise.resolve(slice(offset, step + 1))
        .then((read) => {
          if (display !== drawn) return;
          const { shown, more: further } = stepOf(read, step);
          const rows = rowsOf(shown);
          row.before(...rows);
          if (further) row.replaceWith(moreRow(display, slice, offset + shown.length));
          else row.remove();
          // Reading goes on from the first row added, for the keyboard and a screen reader too.
          const first = rows[0];
          if (first) {
            first.tabIndex = -1;
            first.focus();
          }
        })
        .catch(() => {
          // A store that failed has written its console line; the doctor may try again.
          consoleLine('More entries could not be shown.');
          more.disabled = false;
        });
    });
    row.append(more);
    return row;
  }

  return {
    display(first, slice) {
      const display = ++drawn;
      const { shown, more } = stepOf(first, step);
      const rows = rowsOf(shown);
      list.replaceChildren(
        ...(shape.title ? [dividerRow(shape.title())] : []),
        ...(rows.length === 0 && shape.empty ? [shape.empty()] : rows),
        ...(more ? [moreRow(display, slice, shown.length)] : []),
      );
    },
  };
}
