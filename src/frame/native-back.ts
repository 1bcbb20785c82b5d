// In the packaged app the phone's back key does what the browser's back does: one step back
// through the screens (the frame skips a forwarding screen), and it leaves the app from the
// sign-in and home screens, which have no Back of their own.
import type { ScreenName } from './screen';

interface NativeBridge {
  isNativePlatform(): boolean;
}

export function wireNativeBack(currentScreen: () => ScreenName): void {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (!bridge?.isNativePlatform()) return;
  // Loaded only inside the packaged app, so browsers never download it.
  import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        const screen = currentScreen();
        if (screen === 'index' || screen === 'welcome') void App.exitApp();
        else history.back();
      }),
    )
    .catch((error: unknown) => console.info('The back key could not be wired:', error));
}
