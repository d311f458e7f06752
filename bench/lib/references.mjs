/** The reference pages, written beside the build and served with it (under the app's CSP). */
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freshPage } from './browser.mjs';

/** The hand-written references: a plain DOM list, a plain selector, a bare IndexedDB cursor read. */
export function writeReferencePages(root, dist, appHead) {
  const css = [...appHead.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*>/g)]
    .map((m) => m[0])
    .join('\n');
  const page = (title, body, script) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    ${css}
    <link rel="stylesheet" href="./bench-ref.css" />
  </head>
  <body>
    ${body}
    <script src="./${script}"></script>
  </body>
</html>
`;
  for (const file of ['list.js', 'selector.js', 'idb.js'])
    copyFileSync(path.join(root, 'bench/reference', file), path.join(dist, `bench-${file}`));
  // The pages are served with the app's Content-Security-Policy: no inline style, no inline script.
  writeFileSync(
    path.join(dist, 'bench-ref.css'),
    '.bench-listbox { height: 60vh; overflow-y: auto; }\n',
  );
  writeFileSync(
    path.join(dist, 'bench-no-cv.css'),
    '.doctors__block, .doctor-row { content-visibility: visible !important; }\n',
  );
  writeFileSync(
    path.join(dist, 'bench-list.html'),
    page('Reference list', '<div class="screen-body"></div>', 'bench-list.js'),
  );
  writeFileSync(
    path.join(dist, 'bench-selector.html'),
    page(
      'Reference selector',
      `<div class="screen-body"><label for="ref">Speciality</label>
      <div class="sel__anchor"><input id="ref" class="sel__input" role="combobox" aria-expanded="true" /></div>
      <div class="sel__content"><div class="sel__viewport bench-listbox" role="listbox"></div></div></div>`,
      'bench-selector.js',
    ),
  );
  writeFileSync(
    path.join(dist, 'bench-idb.html'),
    page('Reference store read', '<p>Store</p>', 'bench-idb.js'),
  );
}

/**
 * The start screen as the app draws it, as static HTML with the app's style sheet and no script
 * (bench-start.html). Returns the built page's head without its scripts.
 */
export async function writeStartReference(browser, origin, dist) {
  const { context, page } = await freshPage(browser);
  await page.goto(`${origin}/`);
  await page.locator('.tile').nth(5).waitFor();
  const body = /<body[^>]*>([\s\S]*)<\/body>/
    .exec(await page.content())[1]
    .replace(/<script\b[\s\S]*?<\/script>/g, '');
  await context.close();
  const built = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const head = /<head>([\s\S]*)<\/head>/
    .exec(built)[1]
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
  writeFileSync(
    path.join(dist, 'bench-start.html'),
    `<!doctype html>\n<html lang="en">\n<head>${head}</head>\n<body>${body}</body>\n</html>\n`,
  );
  return head;
}
