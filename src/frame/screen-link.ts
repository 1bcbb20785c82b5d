// A row that opens another screen: a real link to its address, opened through the frame.
import { buildAddress } from './address';
import type { AnyAddressParams, Opening, ScreenContext, ScreenName } from './screen';
import { linkRow, type LinkRowOptions } from '../ui/list';

export function screenLinkRow(ctx: Pick<ScreenContext, 'go'>, text: string | Node, opening: Opening, options: Omit<LinkRowOptions, 'href'> = {}): HTMLLIElement {
  // Each opening pairs a screen with its own parameters; past that check one opening is like another.
  const { screen, params } = opening as { screen: ScreenName; params: AnyAddressParams };
  return linkRow(text, () => openAny(ctx, screen, params), {
    ...options,
    href: `#${buildAddress(screen, params)}`,
  });
}

export function openAny(ctx: Pick<ScreenContext, 'go'>, screen: ScreenName, params: AnyAddressParams): void {
  (ctx.go.open as (s: ScreenName, p: AnyAddressParams) => void)(screen, params);
}
