// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { hideLoading, showLoading } from '../ui/overlay';
import { signout } from './session';

export function logout(ctx: ScreenContext): void {
  showLoading('Logging out...');
  signout(ctx, hideLoading);
}
