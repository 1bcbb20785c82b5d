// A row that opens another screen: a real link to its address, opened through the frame.
import { buildAddress } from './address';
import type { AnyAddressParams, Opening, ScreenContext, ScreenName } from './screen';
import { listen } from '../ui/dom';
import { linkRow, type LinkRowOptions } from '../ui/list';

export function screenLinkRow(ctx: Pick<ScreenContext, 'go'>, text: string, opening: Opening, options: Omit<LinkRowOptions, 'href'> = {}): HTMLLIElement {
  // Each opening pairs a screen with its own parameters; past that check one opening is like another.
  const { screen, params } = opening as { screen: ScreenName; params: AnyAddressParams };
  return linkRow(text, () => openAny(ctx, screen, params), {
    ...options,
    href: `#${buildAddress(screen, params)}`,
  });
}

/**
 * Many rows that open other screens (a topic list may hold tens of thousands): built into one
 * fragment, each a plain link row, with one tap listener for the whole list instead of one a row.
 * Returns the rows to append; `list` is the element that will hold them.
 */
export function screenLinkRows(ctx: Pick<ScreenContext, 'go'>, list: HTMLElement, rows: Iterable<{ readonly text: string; readonly opening: Opening }>): DocumentFragment {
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
  const fragment = document.createDocumentFragment();
  for (const { text, opening } of rows) {
    const { screen, params } = opening as { screen: ScreenName; params: AnyAddressParams };
    const row = linkRow(text, undefined, { href: `#${buildAddress(screen, params)}` });
    const a = row.firstElementChild;
    if (a) openings.set(a, opening);
    fragment.append(row);
  }
  return fragment;
}

/** The openings of each list's rows, by link; the list's one listener reads them. */
const tapTargets = new WeakMap<HTMLElement, WeakMap<Element, Opening>>();

function openAny(ctx: Pick<ScreenContext, 'go'>, screen: ScreenName, params: AnyAddressParams): void {
  (ctx.go.open as (s: ScreenName, p: AnyAddressParams) => void)(screen, params);
}
