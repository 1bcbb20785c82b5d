// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { signout } from './session';

export function logout(ctx: ScreenContext): void {
  ctx.loading('Logging out...');
  signout(ctx);
}
