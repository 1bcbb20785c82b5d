// Many rows that open other screens, as a long list builds them: loaded with the screens that draw one.
import { buildAddress } from './address';
import type { AnyAddressParams, Opening, ScreenContext, ScreenName } from './screen';
import { openAny } from './screen-link';
import { listen } from '../ui/dom';
import { linkRow } from '../ui/list';
import { rowsInParts } from '../ui/list-parts';

/**
 * Many rows that open other screens (a topic list may hold tens of thousands), each a plain link
 * row, with one tap listener for the whole list instead of one a row. Returns the first rows to
 * append; the rest follow in parts between frames, until the list is drawn again or the screen is
 * left. `list` is the element that will hold them; `describe` gives an entry's text and opening as
 * its row is built, so a long list's rows cost nothing before they are built.
 */
export function screenLinkRows<T>(
  ctx: Pick<ScreenContext, 'go' | 'life'>,
  list: HTMLElement,
  entries: readonly T[],
  describe: (entry: T) => { readonly text: string; readonly opening: Opening },
): DocumentFragment {
  let openings = tapTargets.get(list);
  if (!openings) {
    const known = new WeakMap<Element, Opening>();
    openings = known;
    tapTargets.set(list, known);
    listen(list, 'click', (event: Event) => {
      const a = event.target instanceof Element ? event.target.closest('a') : null;
      const opening = a && known.get(a);
      if (!opening) return;
      event.preventDefault();
      const { screen, params } = opening as { screen: ScreenName; params: AnyAddressParams };
      openAny(ctx, screen, params);
    });
  }
  const byLink = openings;
  return rowsInParts(
    entries,
    (entry) => {
      const { text, opening } = describe(entry);
      const { screen, params } = opening as { screen: ScreenName; params: AnyAddressParams };
      const row = linkRow(text, undefined, { href: `#${buildAddress(screen, params)}` });
      const a = row.firstElementChild;
      if (a) byLink.set(a, opening);
      return row;
    },
    (part) => ctx.life.later(part),
  );
}

/** The openings of each list's rows, by link; the list's one listener reads them. */
const tapTargets = new WeakMap<HTMLElement, WeakMap<Element, Opening>>();
