// A screen whose code is fetched when it is first opened, so that the app's start stays small.
// Its footer is known at once; its opening runs once the code is in, behind the indicator.
import type { FooterButton, ScreenDef, ScreenName } from './screen';
import { consoleLine } from '../service/console';
import { messageOf } from '../message-of';

export function lazyScreen<N extends ScreenName>(footer: readonly FooterButton[], load: () => Promise<ScreenDef<N>>): ScreenDef<N> {
  return {
    footer,
    open(ctx) {
      // Guarded, as every handler is.
      ctx.life.when(
        load(),
        (def) => def.open(ctx),
        (error) => {
          // Only a broken install gets here (the app shell is cached whole); the footer still works.
          ctx.overlay.loaded();
          consoleLine(`The screen could not be loaded: ${messageOf(error)}`);
        },
      );
    },
  };
}
