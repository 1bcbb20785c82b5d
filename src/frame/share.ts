// The phone's share sheet: Capacitor's Share inside the packaged app, the Web Share API in a
// browser that has one, and the clipboard where there is no share sheet at all.

interface NativeBridge {
  isNativePlatform(): boolean;
}

/** How a share ended: passed on, given up by the doctor, copied instead, or not done. */
export type Shared = 'shared' | 'cancelled' | 'copied' | 'failed';

const cancelled = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export async function shareText(title: string, text: string): Promise<Shared> {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  if (bridge?.isNativePlatform()) {
    try {
      // Loaded only inside the packaged app, so browsers never download it.
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, dialogTitle: title });
      return 'shared';
    } catch (error) {
      // The plugin reports a closed sheet as an error too; either way nothing was sent.
      console.info('The share sheet ended without sharing:', error);
      return 'cancelled';
    }
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      // A sheet that refuses (no activation, nothing to share to) leaves the clipboard.
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}
