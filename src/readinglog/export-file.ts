// A file the doctor hands on: a download in a browser, the phone's share sheet in the packaged app.
interface NativeBridge {
  isNativePlatform(): boolean;
}

export const insidePackagedApp = (): boolean => (globalThis as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform() === true;

/** Base64 of bytes, as the file system takes a file that is not text. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Hands the text (or bytes) on as a file; rejects when it could not (a share sheet closed unused is no failure). */
export async function exportFile(name: string, text: string | Uint8Array, type: string): Promise<void> {
  if (insidePackagedApp()) {
    // Loaded only inside the packaged app, so browsers never download them.
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile(
      typeof text === 'string'
        ? { path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 }
        : { path: name, data: base64Of(text), directory: Directory.Cache },
    );
    await Share.share({ title: name, files: [written.uri] }).catch((error: unknown) => {
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    });
    return;
  }
  const blob = typeof text === 'string' ? new Blob([text], { type: `${type};charset=utf-8` }) : new Blob([text.slice().buffer], { type });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the file by then; the address would otherwise hold it until the page goes.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
