/*
 * Runs the plugin's HTML handler directly on a short page and checks the placeholders it fills in.
 * Each call builds a fresh plugin, so one case's site address cannot reach another.
 */
import { describe, expect, it } from 'vitest';
import { kReleaseVersion } from '../common/kReleaseVersion';
import { staticLoginPlugin } from './staticLoginPlugin';

/**
 * By its type the hook may also be a bare function, so the check narrows it to the object form.
 * The cast drops the context argument, which this handler does not read.
 */
function transform(webSiteUrl: string | undefined, html: string): string {
  const hook = staticLoginPlugin(webSiteUrl).transformIndexHtml;
  if (typeof hook !== 'object' || hook === null || !('handler' in hook)) throw new Error('no handler');
  return (hook.handler as (html: string) => string)(html);
}

const page =
  '<p>%STATIC_LOGIN_DOMAIN%</p><button>Current Version: %STATIC_LOGIN_VERSION%</button>' +
  '<span data-static-login-icon="person"></span><span data-static-login-icon="nope"></span>';

describe('staticLoginPlugin', () => {
  it.each([
    ['a configured web site', 'https://quorvel.example/', '<p>quorvel.example</p>'],
    ['no web site (the app names the origin it is served from)', undefined, '<p>&nbsp;</p>'],
  ])('writes the version and the domain line for %s', (_, site, domainLine) => {
    const html = transform(site, page);
    expect(html).toContain(domainLine);
    expect(html).toContain(`Current Version: ${kReleaseVersion}</button>`);
  });

  it("writes the field icon as the app's mask in an attribute that stays closed, and leaves unknown names", () => {
    const html = transform(undefined, page);
    // A raw quote inside the icon's data would end the style attribute early, so the pattern
    // accepts none before the escaped closing one.
    const icon = /<span style="mask-image: url\(&quot;data:image\/svg\+xml;[^"<>]+&quot;\)"><\/span>/;
    expect(html).toMatch(icon);
    expect(html).toContain('<span data-static-login-icon="nope"></span>');
  });
});
