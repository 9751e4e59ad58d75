// Which texts may become a purchase link. Only the two web schemes ever do; every other scheme
// (javascript:, data:, file:, mailto:, …) is refused, as is a text no browser can open. A bare
// host name gets https:// in front, local and international names included.

const WEB_SCHEME = /^https?:\/\//i;
// A scheme, unless what follows the colon is a port (localhost:3000/x is a host and a port).
const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d+(?:[/?#]|$))/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;
// The last label of a name: the top-level part (letters, or the ASCII form of a non-Latin one).
const TOP_LEVEL = /\.(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})\.?$/i;

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A host a bare address may name: a name with a top-level part, localhost, or a numeric address
 * written out in full. A single word ("notes") or a price ("3.50", which a browser would read
 * as 3.0.0.50) is no address the user meant.
 */
function isReadableHost(hostname: string, typed: string): boolean {
  if (hostname === 'localhost' || hostname.startsWith('[')) return true;
  if (IPV4.test(hostname)) return hostname === typed;
  return TOP_LEVEL.test(hostname);
}

/** Keeps web addresses, completes bare host names with https://, and refuses everything else. */
export function sanitizeURL(urlStr: unknown): string {
  if (typeof urlStr !== 'string' || urlStr === '') return '';
  const text = urlStr.trim();
  if (WEB_SCHEME.test(text)) return parsed(text)?.hostname ? text : '';
  if (text === '' || OTHER_SCHEME.test(text) || text.startsWith('/')) return '';
  const url = parsed(`https://${text}`);
  // A user name or password in a bare address is an old trick to pass one site off as another.
  if (!url || url.username !== '' || url.password !== '') return '';
  const typedHost = text.split(/[/?#]/, 1)[0]!;
  // A browser drops control characters and reads a backslash as a slash, so a host typed with
  // them is not the host it would open.
  if (/[\\\p{Cc}]/u.test(typedHost)) return '';
  if (!isReadableHost(url.hostname, typedHost.replace(/:\d+$/, ''))) return '';
  return `https://${text}`;
}
