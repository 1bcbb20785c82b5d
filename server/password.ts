import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
  params: ScryptParams;
}

/** OWASP's current minimum for scrypt. */
export const CURRENT_PARAMS: Readonly<ScryptParams> = { N: 2 ** 17, r: 8, p: 1 };
/** What hashes stored before the parameters were kept beside them were made with (Node's defaults). */
export const LEGACY_PARAMS: Readonly<ScryptParams> = { N: 2 ** 14, r: 8, p: 1 };

const KEY_LENGTH = 32;

export const formatParams = ({ N, r, p }: ScryptParams): string => `scrypt:N=${N},r=${r},p=${p}`;

/** Undefined for text that is not parameters this server would use (a damaged row must not make it allocate gigabytes). */
export function parseParams(text: string): ScryptParams | undefined {
  const m = /^scrypt:N=(\d{1,8}),r=(\d{1,2}),p=(\d{1,2})$/.exec(text);
  if (!m) return undefined;
  const [N, r, p] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const powerOfTwo = N >= 2 && (N & (N - 1)) === 0;
  return powerOfTwo && N <= 2 ** 20 && r >= 1 && r <= 32 && p >= 1 && p <= 16 ? { N, r, p } : undefined;
}

const sameParams = (a: ScryptParams, b: ScryptParams): boolean => a.N === b.N && a.r === b.r && a.p === b.p;
export const isCurrent = (params: ScryptParams): boolean => sameParams(params, CURRENT_PARAMS);

function derive(password: string, salt: Buffer, { N, r, p }: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MB is below the current cost.
    const maxmem = 256 * N * r * p;
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, params: ScryptParams = CURRENT_PARAMS): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt, params), params: { ...params } };
}

// Unknown e-mail addresses are checked against this, so that a refusal takes
// as long whether or not the address exists.
let decoy: Promise<PasswordHash> | undefined;

export async function verifyPassword(password: string, stored: PasswordHash | undefined): Promise<boolean> {
  decoy ??= hashPassword('decoy');
  const against = stored ?? (await decoy);
  const key = await derive(password, against.salt, against.params);
  return key.length === against.hash.length && timingSafeEqual(key, against.hash) && stored !== undefined;
}
