// Log Out on every screen but the sign-in screen.
import type { ScreenContext } from '../frame/screen';
import { signout } from './session';

export function logout(ctx: ScreenContext): void {
  ctx.loading('Logging out...');
  // The saved replies are the doctor's own lists: they go first, and a failure stops Log Out as a
  // failed sign-out statement does (its console line written, the indicator hidden).
  // The search index holds their text and goes with them; saved articles and list visits are the
  // doctor's own records and stay.
  const { savedReplies: saved, searchIndex } = ctx.webdb;
  void saved.create();
  void searchIndex.create();
  saved
    .clear()
    .then(() => searchIndex.clear())
    .then(ctx.guard(() => signout(ctx)), () => ctx.loaded());
}
