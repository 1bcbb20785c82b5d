// Screen addresses: "name?param=value&…", read with getUrlVars and decoded per parameter.

export type UrlVars = ReadonlyMap<string, string | undefined>;

/** The parameters of an address, looked up by name; a name without "=" is absent. */
export function getUrlVars(address: string): UrlVars {
  const q = address.indexOf('?');
  const query = q < 0 ? address : address.slice(q + 1);
  const vars = new Map<string, string | undefined>();
  for (const pair of query.split('&')) {
    const parts = pair.split('=');
    const name = parts[0] ?? '';
    // Text after a second "=" is dropped.
    vars.set(name, parts.length > 1 ? parts[1] : undefined);
  }
  return vars;
}

/** Full decoding; an absent value decodes to "undefined". Throws URIError when it cannot decode. */
export function fullDecode(value: string | undefined): string {
  return value === undefined ? 'undefined' : decodeURIComponent(value);
}

/** Full decoding that shows a value which cannot be decoded as it was written. */
export function decodeText(value: string | undefined): string {
  try {
    return fullDecode(value);
  } catch {
    return value ?? 'undefined';
  }
}

/** A value of an address: an id is joined as given, a text is percent-encoded whole. */
export type AddressValue = { id: string | number | undefined } | { text: string };

/** Characters that cannot stand in an address at all are escaped when it is opened. */
function escapeUnsafe(value: string): string {
  // Most ids are plain ASCII with nothing to escape (a long list builds thousands of addresses).
  if (/^[\x21-\x7e]*$/.test(value)) return value;
  let out = '';
  for (const ch of value) {
    const code = ch.codePointAt(0) ?? 0;
    out += code <= 0x20 || code >= 0x7f || /\s/.test(ch) ? encodeURIComponent(ch) : ch;
  }
  return out;
}

/**
 * Builds "screen?name=value&…". Text values (names, titles) are encoded as URI
 * components so "&" or "=" inside them can never cut the next screen's parameters;
 * ids are joined unchanged, an absent id as "undefined".
 */
export function buildAddress(screen: string, params: ReadonlyArray<readonly [string, AddressValue]> = []): string {
  if (params.length === 0) return screen;
  const pairs = params.map(([name, value]) => {
    const raw = 'text' in value ? encodeURIComponent(value.text) : escapeUnsafe(String(value.id ?? 'undefined'));
    return `${name}=${raw}`;
  });
  return `${screen}?${pairs.join('&')}`;
}
