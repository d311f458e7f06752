/**
 * The app's Content-Security-Policy: the build writes it into index.html as a meta tag, and the
 * demo service sends it as a header with the app's pages. Scripts, styles, fonts, the manifest
 * and the service worker come only from the app's own origin (no inline script, no eval, no
 * inline style element); pictures and requests go to the app and the service only; nothing may
 * be embedded, and forms may only go to the app itself.
 *
 * Styles come from the app's style sheets. Style attributes are not allowed: Vue and reka-ui
 * set styles (a picture's size, where a list of choices opens) through the CSSOM
 * (`element.style`), which a policy does not govern, and the app writes no style attribute in
 * markup. One inline style element is allowed, by its hash: the one reka-ui renders inside every
 * list of choices (selectors and name suggestions) to hide its scroll bar.
 */

/**
 * The SHA-256 of reka-ui's list-viewport style element (reka-ui 2.12; a test checks it against
 * the installed reka-ui, so an upgrade that changes the style says so).
 */
export const VIEWPORT_STYLE_HASH = "'sha256-0sLsI2a+NIcumVvBF9zD/ArGqlZR2xfnxsALPmK7nj8='";

export interface PolicyOptions {
  /** The service base address the app was built with (SERV_URL); a relative one is the app's own origin. */
  servUrl?: string;
  /**
   * Adds `frame-ancestors 'none'`. Only a header can carry it: browsers ignore it, with a
   * warning, in a meta tag.
   */
  header?: boolean;
}

/** The service's origin as a CSP source, or undefined when it is the app's own (a relative address). */
export function serviceSource(servUrl: string): string | undefined {
  const address = servUrl.trim();
  if (address.startsWith('//')) {
    // Same scheme as the page, another host.
    const host = new URL(`https:${address}`).host;
    return host === '' ? undefined : host;
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined; // relative: the app's own origin
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new RangeError(`The service address must be http or https: ${servUrl}`);
  return url.origin;
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const service = options.servUrl === undefined ? undefined : serviceSource(options.servUrl);
  const withService = (...sources: string[]): string =>
    [...sources, ...(service ? [service] : [])].join(' ');
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    `style-src 'self' ${VIEWPORT_STYLE_HASH}`,
    `img-src ${withService("'self'")}`,
    "font-src 'self'",
    `connect-src ${withService("'self'")}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.header) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
