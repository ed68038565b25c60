/*
 * Checks which return addresses are accepted, what replaces a refused one, and how parameters are
 * written into a fragment. The functions are called directly with a hand-made config, so no
 * backend runs. Most cases share one app-scheme config whose allow-list holds each wildcard form;
 * the site-host cases build their own.
 */
import type { BackendConfig } from '../context';

import { isAllowedRedirect, resolveRedirect, withFragment } from './redirects';

/**
 * The cast lets a test give just the two fields that the redirect functions read.
 */
const config = (siteUrl: string, redirectUrls: string[]) =>
  ({ siteUrl, redirectUrls }) as BackendConfig;

describe('isAllowedRedirect', () => {
  // This site URL has no host, so the site-host rule cannot apply and the list alone decides.
  const app = config('tavelo://', [
    'tavelo://',
    'tavelo://reset-password',
    'http://localhost:8081/**',
    'exp://*:8081/**',
    'http://127.0.0.1:*',
    'http://127.0.0.1:*/**',
  ]);

  it.each([
    ['an exact entry', app, 'tavelo://reset-password', true],
    ['another path of the app scheme', app, 'tavelo://elsewhere', false],
    ['anything under a "**" entry', app, 'http://localhost:8081/a/b?c=d', true],
    ['a lookalike host of a "**" entry', app, 'http://localhost:8081.evil.example/', false],
    ['"*" within one host label', app, 'exp://devbox:8081/--/', true],
    ['"*" across dots', app, 'exp://evil.example:8081/--/', false],
    ['"*" as any port', app, 'http://127.0.0.1:19006/reset', true],
    // A "*" that swallows an "@" makes the pattern's host mere user info and sends the tokens on.
    ['a port "*" holding user info before another host', app, 'http://127.0.0.1:@16909060/', false],
    ['a port "*" holding user info, no path', app, 'http://127.0.0.1:x@evilhost', false],
    ['a label "*" holding user info', app, 'exp://me@evilhost:8081/--/', false],
    ['a host-less address with an app-scheme site', app, 'javascript:alert(1)', false],
    ['the empty address', app, '', false],
    [
      'any page on the site host',
      config('http://localhost:8081', []),
      'http://localhost:19006/cb',
      true,
    ],
    [
      'user info in front of the site host',
      config('http://localhost:8081', []),
      'http://attacker@localhost:8081/cb',
      false,
    ],
    [
      'another host than the site',
      config('http://localhost:8081', []),
      'http://127.0.0.1:8081/',
      false,
    ],
  ])('%s', (_case, cfg, url, allowed) => {
    // Site hosts are compared without their ports, which is why port 19006 passes for a site on
    // 8081.
    expect(isAllowedRedirect(cfg, url)).toBe(allowed);
  });

  it('falls back to the site address', () => {
    expect(resolveRedirect(app, 'https://evil.example')).toBe('tavelo://');
    expect(resolveRedirect(app, undefined)).toBe('tavelo://');
  });
});

// A space becomes "+", "&" becomes "%26", and an empty value keeps its key as "sb=".
it('puts sorted, form-encoded parameters into the fragment, replacing one already there', () => {
  expect(
    withFragment('tavelo://reset-password#old', {
      type: 'recovery',
      error_description: 'a b&c',
      sb: '',
    }),
  ).toBe('tavelo://reset-password#error_description=a+b%26c&sb=&type=recovery');
});
