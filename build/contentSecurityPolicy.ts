import type { Plugin } from 'vite';
import { contentSecurityPolicy } from '../contract/csp.ts';

/**
 * The built index.html carries the app's Content-Security-Policy as a meta tag (for hosts that
 * serve it as a plain file), allowing the service address the app is built with (SERV_URL). The
 * dev server's own inline scripts need none of this, so only the build gets it.
 */
export function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'orlanvale:content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy({
        servUrl: (config.env.SERV_URL as string | undefined) || '/service/',
      });
    },
    // Right after the charset, before anything that loads.
    transformIndexHtml: (html) =>
      html.replace(
        /<meta charset[^>]*>/i,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      ),
  };
}
