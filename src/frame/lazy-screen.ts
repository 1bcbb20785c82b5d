// A screen whose code is fetched when it is first opened, so that the app's start stays small.
// Its footer is known at once; its opening runs once the code is in, behind the indicator.
import type { FooterButton, ScreenDef, ScreenName } from './screen';
import { consoleLine } from '../service/console';

export function lazyScreen<N extends ScreenName>(footer: readonly FooterButton[], load: () => Promise<ScreenDef<N>>): ScreenDef<N> {
  return {
    footer,
    open(ctx) {
      load().then(
        ctx.guard((def: ScreenDef<N>) => def.open(ctx)),
        (error: unknown) => {
          // Only a broken install gets here (the app shell is cached whole); the footer still works.
          ctx.loaded();
          consoleLine(`The screen could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
        },
      );
    },
  };
}
