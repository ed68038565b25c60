// Plain string handling on purpose: React Native's URL class does not split custom-scheme links.

export type LinkParts = {
  /** Host and path of a custom-scheme link, the path alone of a web link; no edge slashes. */
  path: string;
  query: Record<string, string>;
  /** Parameters of the text after the first "#" (up to a second "#"), or null when empty. */
  fragment: Record<string, string> | null;
};

const WEB_SCHEMES = new Set(['http', 'https', 'exp', 'exps']);

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // A malformed escape is kept as written rather than losing the parameter.
    return text;
  }
}

/** Reads URL-encoded form parameters ("a=1&b=2"); the first value of a repeated name wins. */
export function readFormParameters(text: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const name = decode(equals === -1 ? pair : pair.slice(0, equals));
    const value = equals === -1 ? '' : decode(pair.slice(equals + 1));
    if (!(name in parameters)) parameters[name] = value;
  }
  return parameters;
}

export function fragmentText(link: string): string | null {
  const hash = link.indexOf('#');
  if (hash === -1) return null;
  const text = link.slice(hash + 1).split('#')[0] ?? '';
  return text === '' ? null : text;
}

export function parseLink(link: string): LinkParts {
  const hash = link.indexOf('#');
  const beforeFragment = hash === -1 ? link : link.slice(0, hash);
  const questionMark = beforeFragment.indexOf('?');
  const address = questionMark === -1 ? beforeFragment : beforeFragment.slice(0, questionMark);
  const queryText = questionMark === -1 ? '' : beforeFragment.slice(questionMark + 1);

  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  let rest = scheme ? address.slice(scheme[0].length) : address;
  if (rest.startsWith('//')) {
    rest = rest.slice(2);
    // Web links carry a host before the path; for the app's own scheme the "host" is the screen.
    if (scheme && WEB_SCHEMES.has(scheme[1]!.toLowerCase())) {
      const slash = rest.indexOf('/');
      rest = slash === -1 ? '' : rest.slice(slash);
    }
  }

  const fragment = fragmentText(link);
  return {
    path: rest.replace(/^\/+|\/+$/g, ''),
    query: readFormParameters(queryText),
    fragment: fragment === null ? null : readFormParameters(fragment),
  };
}

export type SessionTokens = { accessToken: string; refreshToken: string };

/** The session tokens of a parsed fragment, or null without an access token. */
export function sessionTokensOf(fragment: Record<string, string> | null): SessionTokens | null {
  const accessToken = fragment?.access_token;
  if (!accessToken) return null;
  // A return without a refresh token still sets the session, with an empty one.
  return { accessToken, refreshToken: fragment.refresh_token ?? '' };
}

/** The session tokens a link's fragment carries, or null without an access token. */
export function readSessionTokens(link: string): SessionTokens | null {
  return sessionTokensOf(parseLink(link).fragment);
}
