// The protocol extensions a server names in its sign-in reply. They are held for the session and
// kept in the page's storage, so that a remembered start knows them before its first request;
// they name no secret. An extension is used only when the server named it.

/** The extensions the app knows how to use; any other name a server gives is ignored. */
export type ExtensionName = 'search' | 'idempotency';

const KEY = 'velquinapp.extensions';
/** What a name may look like: short, lower case, nothing that could mean more than a word. */
const NAME = /^[a-z][a-z0-9-]{0,31}$/;
/** A server offers a handful; a longer list is not one. */
export const MAX_EXTENSIONS = 32;

/** The names in a value read from a server or from the page's storage; anything else reads as none. */
export function extensionNames(v: unknown): readonly string[] {
  if (!Array.isArray(v) || v.length > MAX_EXTENSIONS) return [];
  return [...new Set(v.filter((n): n is string => typeof n === 'string' && NAME.test(n)))];
}

/** A list the checker accepts: at most a few names, each of them a name. */
export const isExtensionList = (v: unknown): boolean =>
  Array.isArray(v) && v.length <= MAX_EXTENSIONS && v.every((n) => typeof n === 'string' && NAME.test(n));

let held: ReadonlySet<string> | undefined;

function stored(): ReadonlySet<string> {
  try {
    const text = localStorage.getItem(KEY);
    return new Set(text === null ? [] : extensionNames(JSON.parse(text)));
  } catch {
    // No page storage, or a value that is not ours: nothing is offered until the next sign-in.
    return new Set();
  }
}

function keep(names: readonly string[]): void {
  held = new Set(names);
  try {
    if (names.length > 0) localStorage.setItem(KEY, JSON.stringify(names));
    else localStorage.removeItem(KEY);
  } catch {
    // Held for this page only; a remembered start then uses none until the next sign-in.
  }
}

/** Whether the server named this extension at the sign-in of this session (or of a remembered one). */
export function serverOffers(name: ExtensionName): boolean {
  held ??= stored();
  return held.has(name);
}

/** An accepted sign-in: what its reply named replaces what an earlier one did. */
export const keepExtensions = (names: readonly string[]): void => keep(names);

/** Log Out: the next session learns them again from its own sign-in. */
export const forgetExtensions = (): void => keep([]);
