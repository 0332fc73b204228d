/**
 * The service's web site (account pages, the mobile page, the about picture): the QUORVEL_WEB_URL build
 * setting, or the origin the app is served from.
 */
export function webSiteUrl(): string {
  const configured = import.meta.env.QUORVEL_WEB_URL;
  if (typeof configured === 'string' && configured.length > 0) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

/** The web site's domain name as shown to the user ("quorvel.example"). */
export function webDomainName(): string {
  return new URL(webSiteUrl()).host;
}
