// The phone's text setting, as a web view applies it, for the browser tests and the screens' pictures.

/** A page or a whole browser context: anything that runs a script before each page's own. */
interface RunsFirst {
  addInitScript(script: (size: string) => void, arg: string): Promise<unknown>;
}

/** Scales the root font size before the app runs; everything sized in rem follows it. */
export async function phoneTextSize(target: RunsFirst, size: string): Promise<void> {
  await target.addInitScript((fontSize: string) => {
    // The script runs before the page's root element exists: it is sized as soon as it does.
    const watch = new MutationObserver(() => {
      if (!document.documentElement) return;
      document.documentElement.style.setProperty('font-size', fontSize);
      watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, size);
}
