/** The server's address when nothing else is configured: the build's setting, else this app's own origin. */
export function defaultBaseUrl(configured: string | undefined, origin: string | null): string {
  const fromBuild = configured?.trim();
  if (fromBuild) return fromBuild.replace(/\/+$/, '');
  return `${origin ?? ''}/api/v1`;
}

/**
 * A machine on this counter's own network (or this device): only these may be reached over
 * plain http. Decided on the parsed host, so "https://x.in/192.168.1.1" does not qualify.
 */
function isLocalAddress(text: string): boolean {
  let host: string;
  try {
    host = new URL(/^https?:\/\//i.test(text) ? text : `http://${text}`).hostname;
  } catch {
    return false;
  }
  return host === 'localhost' || host === '127.0.0.1' || /^192\.168\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** A stored server address made into a base URL ending in "/v1", or the default when it is unusable. */
export function normalizeBaseUrl(raw: string, fallback: string): string {
  let text = raw.trim().replace(/\/+$/, '');
  if (text === '') return fallback;
  const isLocal = isLocalAddress(text);
  if (!text.startsWith('http://') && !text.startsWith('https://')) text = `${isLocal ? 'http://' : 'https://'}${text}`;
  if (!text.startsWith('https://') && !isLocal) return fallback;
  if (text.endsWith('/v1')) return text;
  if (text.endsWith('/api')) return `${text}/v1`;
  return `${text}/api/v1`;
}
