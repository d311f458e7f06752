import { createServer, type Plugin } from 'vite';

/** The module that draws the start screen, run in Node through Vite. */
const RENDERER = '/src/shell/prerender.ts';
const MOUNT = '<div id="app"></div>';

/** Puts the drawn start screen into the page's empty mount point; a page without one is a fault. */
export function fillMountPoint(page: string, drawn: string): string {
  if (!page.includes(MOUNT)) throw new Error(`index.html has no empty ${MOUNT}`);
  if (drawn.trim() === '') throw new Error('the start screen was drawn empty');
  return page.replace(MOUNT, () => `<div id="app">${drawn}</div>`);
}

const escapeAttribute = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Gives the page's `<title>` its text in each other language, as `data-title-<lang>` attributes, which
 * the early language script shows (src/early/lang.ts); the title's own text stays as it is.
 */
export function withPageTitles(page: string, titles: Readonly<Record<string, string>>): string {
  if (!/<title>[^<]*<\/title>/.test(page)) throw new Error('index.html has no <title>');
  const attributes = Object.entries(titles)
    .filter(([lang]) => lang !== 'en')
    .map(([lang, title]) => ` data-title-${lang}="${escapeAttribute(title)}"`)
    .join('');
  return page.replace('<title>', () => `<title${attributes}>`);
}

/**
 * Draws the start screen into the built index.html (src/shell/prerender.ts), in every language,
 * so that it shows before any script has run, in the page's language (src/early/lang.ts), and the
 * page's title in every language. A start screen that cannot be drawn fails the build.
 */
export function prerenderStartScreen(): Plugin {
  let root = '';
  let configFile: string | undefined;
  return {
    name: 'orlanvale:prerender-start-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page) {
        const server = await createServer({
          root,
          configFile,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderStartScreen, pageTitles } = (await server.ssrLoadModule(RENDERER)) as {
            renderStartScreen: () => Promise<string>;
            pageTitles: () => Promise<Record<string, string>>;
          };
          return withPageTitles(
            fillMountPoint(page, await renderStartScreen()),
            await pageTitles(),
          );
        } catch (error) {
          throw new Error(
            `The start screen could not be drawn into index.html: ${error instanceof Error ? error.message : String(error)}`,
            { cause: error },
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}
