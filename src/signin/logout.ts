// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { forgetExtensions } from '../service/extensions';
import { signout } from './session';
import { endSessionToken } from './token-keeper';

export function logout(ctx: ScreenContext): void {
  forgetExtensions();
  // The saved replies are the doctor's own lists: they go first, then the session's token, and a
  // failure stops Log Out as a failed sign-out statement does (its console line written, the
  // indicator hidden). Sign-out then takes the indicator over.
  const query = () => ctx.webdb.clearSavedReplies().then(() => endSessionToken(ctx.webdb));
  ctx.load({ query }, () => signout(ctx), { refresh: 'none', loading: 'Logging out...', leadsOn: () => true });
}
