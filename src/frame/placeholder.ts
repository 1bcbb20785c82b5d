// A screen whose own content is not built yet shows its frame only.
import { defineScreen, type FooterButton } from './screen';
import { hideLoading } from '../ui/overlay';

export function frameOnly(footer: readonly FooterButton[]) {
  return defineScreen({
    params: { firstname: 'text' },
    footer,
    open(ctx) {
      ctx.greet(ctx.params.firstname);
      ctx.timer(100, hideLoading);
    },
  });
}
