// Writes the service's OpenAPI description beside the built app (dist/openapi.json, or OUT_DIR),
// as the service serves it at /service/openapi.json: what the app needs of a hospital's service.
//   npm run build          (runs it after the app's build)
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildApp } from '../server/app.ts';

const outDir = path.resolve(process.argv[2] ?? process.env.OUT_DIR ?? 'dist');
const app = await buildApp();
try {
  await app.ready();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(path.join(outDir, 'openapi.json'), `${JSON.stringify(app.swagger(), null, 2)}\n`);
} finally {
  await app.close();
}
