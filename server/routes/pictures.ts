/**
 * The doctors' pictures, at the addresses the app asks for (`Content/DoctorImage/<id>.jpg`).
 *
 * Each picture is kept as a JPEG and beside it, made from the same drawing, as AVIF and WebP
 * (`scripts/images/doctor-pictures.ts`): the answer is the smallest of them that the browser names
 * in its `Accept` header, the JPEG otherwise, always with `Vary: Accept` so that caches keep them
 * apart. A doctor without a picture is answered with the no-picture image itself, cached for a
 * short while only: the app shows that image in any case, and a phone asking for a picture that
 * does not exist would otherwise log a failed request each time. A name that is not a plain file
 * name is never looked up (404).
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import { picturePath } from '../../contract/endpoints.ts';

const PICTURE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** The no-picture image in place of a doctor's own: a picture added later shows within the hour. */
const PLACEHOLDER_MAX_AGE_MS = 3600 * 1000;
const PICTURE_NAME = /^([A-Za-z0-9_-]{1,64})\.jpg$/;
/** The no-picture image's name, without its extension. */
const PLACEHOLDER = 'DocNoImage';

/** The forms a picture is kept in beside its JPEG, each as the browser names it. */
const FORMS = [
  { extension: 'avif', type: 'image/avif' },
  { extension: 'webp', type: 'image/webp' },
] as const;

type Form = (typeof FORMS)[number]['extension'] | 'jpg';

/**
 * The forms of a picture the browser accepts, by the `Accept` header, in groups of equal quality,
 * the highest first: a form is taken only where the header names its type with a quality above 0
 * (a wildcard alone does not say that a browser can show AVIF or WebP). The JPEG, which every
 * browser shows, comes last in any case.
 */
export function acceptedForms(accept: string | undefined): Form[][] {
  const named = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [type = '', ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    let quality = 1;
    for (const param of params) {
      const m = /^q=([0-9.]+)$/.exec(param);
      if (m) quality = Number(m[1]);
    }
    if (Number.isFinite(quality) && !named.has(type)) named.set(type, quality);
  }
  const byQuality = new Map<number, Form[]>();
  for (const form of FORMS) {
    const quality = named.get(form.type) ?? 0;
    if (quality > 0) byQuality.set(quality, [...(byQuality.get(quality) ?? []), form.extension]);
  }
  return [...[...byQuality].sort((a, b) => b[0] - a[0]).map(([, forms]) => forms), ['jpg']];
}

export interface PictureRouteOptions {
  base: string;
  picturesDir: string;
}

const pictures: FastifyPluginAsync<PictureRouteOptions> = async (
  fastify,
  { base, picturesDir },
) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  await app.register(fastifyStatic, { root: picturesDir, serve: false });

  /** The file of the picture to send: of the best accepted forms kept in the folder, the smallest; or none. */
  async function keptForm(
    name: string,
    groups: readonly (readonly Form[])[],
  ): Promise<string | undefined> {
    for (const group of groups) {
      const kept = await Promise.all(
        group.map(async (extension) => {
          const file = `${name}.${extension}`;
          const found = await stat(path.join(picturesDir, file)).catch(() => undefined);
          return found?.isFile() ? { file, size: found.size } : undefined;
        }),
      );
      const smallest = kept.filter((k) => k !== undefined).sort((a, b) => a.size - b.size)[0];
      if (smallest) return smallest.file;
    }
    return undefined;
  }

  app.get(
    `${base}Content/DoctorImage/:file`,
    { schema: { params: picturePath } },
    async (request, reply) => {
      const m = PICTURE_NAME.exec(request.params.file);
      if (!m) return reply.callNotFound();
      const forms = acceptedForms(request.headers.accept);
      reply.header('Cross-Origin-Resource-Policy', 'same-site');
      reply.header('Vary', 'Accept');
      const own = await keptForm(m[1]!, forms);
      if (own)
        return reply.sendFile(own, picturesDir, { maxAge: PICTURE_MAX_AGE_MS, dotfiles: 'deny' });
      const placeholder = await keptForm(PLACEHOLDER, forms);
      if (!placeholder) return reply.callNotFound();
      return reply.sendFile(placeholder, picturesDir, {
        maxAge: PLACEHOLDER_MAX_AGE_MS,
        dotfiles: 'deny',
      });
    },
  );
};

export default pictures;
