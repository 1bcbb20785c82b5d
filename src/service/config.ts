declare const __SERVICE_BASE_URL__: string;

/** Scheme and host of the content server, without a trailing slash. */
export function serviceBaseURL(): string {
  const built = typeof __SERVICE_BASE_URL__ === 'string' ? __SERVICE_BASE_URL__ : '';
  return built || globalThis.location?.origin || '';
}
