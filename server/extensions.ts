// The protocol extensions this server offers, named in the reply of every accepted sign-in of the
// checked mode; the open mode is the plain protocol and names none.
export const OFFERED_EXTENSIONS: readonly string[] = [
  'search',
  'idempotency',
];

/** An accepted sign-in's reply (it has a doctorid) names the extensions offered, when there are any. */
export function withExtensions<R extends object>(reply: R, offered: readonly string[]): R | (R & { extensions: string[] }) {
  return 'doctorid' in reply && offered.length > 0 ? { ...reply, extensions: [...offered] } : reply;
}
