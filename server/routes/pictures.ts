/** The doctors' pictures, cached for 30 days; 404 when a doctor has none. */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { picturePath } from '../../contract/endpoints.ts';

const PICTURE_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,64}\.jpg$/;

export interface PictureRouteOptions {
  base: string;
  picturesDir: string;
}

const pictures: FastifyPluginAsync<PictureRouteOptions> = async (fastify, { base, picturesDir }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  await app.register(fastifyStatic, { root: picturesDir, serve: false });
  app.get(`${base}Content/DoctorImage/:file`, { schema: { params: picturePath } }, async (request, reply) => {
    const { file } = request.params;
    if (!PICTURE_NAME.test(file)) return reply.callNotFound();
    reply.header('Cross-Origin-Resource-Policy', 'same-site');
    return reply.sendFile(file, picturesDir, { maxAge: PICTURE_MAX_AGE_MS, dotfiles: 'deny' });
  });
};

export default pictures;
