// A file the doctor hands on: a download in a browser, the phone's share sheet in the packaged app.
interface NativeBridge {
  isNativePlatform(): boolean;
}

const insidePackagedApp = (): boolean => (globalThis as { Capacitor?: NativeBridge }).Capacitor?.isNativePlatform() === true;

/** Hands the text on as a file; rejects when it could not (a share sheet closed unused is no failure). */
export async function exportFile(name: string, text: string, type: string): Promise<void> {
  if (insidePackagedApp()) {
    // Loaded only inside the packaged app, so browsers never download them.
    const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const written = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: name, files: [written.uri] }).catch((error: unknown) => {
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    });
    return;
  }
  const url = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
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
