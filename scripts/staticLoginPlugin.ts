import { lockClosedOutline, person } from 'ionicons/icons';
import type { Plugin } from 'vite';
import { iconMask } from '../common/iconMask.ts';
import { kReleaseVersion } from '../common/kReleaseVersion.ts';

const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * Fills in what index.html's static login form shows that only the app's code knows: the version text,
 * the web site's domain name when the build names the site (otherwise the app's own form shows the
 * origin it was served from) and the fields' icons, made by the same function as the app's.
 */
export function staticLoginPlugin(webSiteUrl: string | undefined): Plugin {
  const domain = webSiteUrl ? new URL(webSiteUrl).host : '';
  const values: Record<string, string> = {
    STATIC_LOGIN_VERSION: kReleaseVersion,
    // An empty line keeps its height, so nothing moves when the app writes the name in.
    STATIC_LOGIN_DOMAIN: domain === '' ? '&nbsp;' : escapeHtml(domain),
  };
  const icons: Record<string, string> = { person, lock: lockClosedOutline };
  return {
    name: 'quorvel-static-login',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace(/%(STATIC_LOGIN_[A-Z_]+)%/g, (whole, key: string) => values[key] ?? whole)
          .replace(/data-static-login-icon="([a-z]+)"/g, (whole, name: string) => {
            const icon = icons[name];
            return icon ? `style="mask-image: ${escapeHtml(iconMask(icon))}"` : whole;
          }),
    },
  };
}
