import type { ScreenContext } from '../frame/screen';

export function logout(ctx: ScreenContext): void {
  ctx.open('index');
}
