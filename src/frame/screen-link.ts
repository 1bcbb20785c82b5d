// A row that opens another screen: a real link to its address, opened through the frame.
import { buildAddress, type AddressValue } from './address';
import type { ScreenContext, ScreenName } from './screen';
import { linkRow, type LinkRowOptions } from '../ui/list';

export type AddressParams = ReadonlyArray<readonly [string, AddressValue]>;

export function screenLinkRow(
  ctx: ScreenContext,
  text: string,
  screen: ScreenName,
  params: AddressParams,
  options: Omit<LinkRowOptions, 'href'> = {},
): HTMLLIElement {
  return linkRow(text, ctx.guard(() => ctx.open(screen, params)), { ...options, href: `#${buildAddress(screen, params)}` });
}
