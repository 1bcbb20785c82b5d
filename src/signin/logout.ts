// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { signout } from './session';
import { endSessionToken } from './session-token';

export function logout(ctx: ScreenContext): void {
  ctx.loading('Logging out...');
  // The saved replies are the doctor's own lists: they go first, then the session's token, and a
  // failure stops Log Out as a failed sign-out statement does (its console line written, the
  // indicator hidden).
  const saved = ctx.webdb.savedReplies;
  const stop = (): void => ctx.loaded();
  void saved.create();
  saved.clear().then(
    ctx.guard(() => endSessionToken(ctx.webdb, { done: ctx.guard(() => signout(ctx)), failed: stop })),
    stop,
  );
}
