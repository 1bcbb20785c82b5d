// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { forgetExtensions } from '../service/extensions';
import { signout } from './session';
import { endSessionToken } from './token-keeper';

export function logout(ctx: ScreenContext): void {
  ctx.overlay.loading('Logging out...');
  forgetExtensions();
  // The saved replies are the doctor's own lists: they go first, then the session's token, and a
  // failure stops Log Out as a failed sign-out statement does (its console line written, the
  // indicator hidden).
  ctx.life.when(
    ctx.webdb.clearSavedReplies().then(() => endSessionToken(ctx.webdb)),
    () => signout(ctx),
    () => ctx.overlay.loaded(),
  );
}
