import type { BackendConfig } from '../context';

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    // Not a URL at all: it can match no host.
    return undefined;
  }
}

// Allow-list entries are globs: "**" matches anything, "*" anything but "." and "/".
function globToRegExp(pattern: string): RegExp {
  let source = '';
  for (let i = 0; i < pattern.length; i += 1) {
    const char = pattern[i]!;
    if (char === '*' && pattern[i + 1] === '*') {
      source += '.*';
      i += 1;
    } else if (char === '*') {
      source += '[^./]*';
    } else {
      source += char.replace(/[.+?^${}()|[\]\\/]/g, '\\$&');
    }
  }
  return new RegExp(`^${source}$`);
}

export function isAllowedRedirect(config: BackendConfig, url: string): boolean {
  if (url === '') return false;
  const target = parsed(url);
  // A "*" can swallow an "@", which turns what a pattern meant as the host into user info:
  // "http://127.0.0.1:@16909060/" matches "http://127.0.0.1:*" yet goes to 1.2.3.4 with the tokens.
  if (target && (target.username !== '' || target.password !== '')) return false;
  // Anything on the site's own host may be returned to. Both hosts must be real ones, or every
  // host-less address ("javascript:…") would count as the site of an app-scheme site URL.
  const siteHost = parsed(config.siteUrl)?.hostname ?? '';
  if (siteHost !== '' && siteHost === target?.hostname) return true;
  return config.redirectUrls.some((pattern) => pattern === url || globToRegExp(pattern).test(url));
}

/** The requested address when it is allowed, otherwise the site URL, as the Auth server does. */
export function resolveRedirect(config: BackendConfig, requested: string | undefined): string {
  return requested !== undefined && isAllowedRedirect(config, requested)
    ? requested
    : config.siteUrl;
}

/** Puts the parameters into the fragment, keys sorted and form-encoded like the Auth server's. */
export function withFragment(url: string, params: Record<string, string>): string {
  const base = url.split('#')[0] ?? url;
  const sorted = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${base}#${new URLSearchParams(sorted).toString()}`;
}
