/** The lists the app fills its choices from. */
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints } from '../../contract/endpoints.ts';
import { urlOf, type RouteOptions } from './context.ts';

const lists: FastifyPluginAsync<RouteOptions> = async (fastify, { base, service }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { specialitiesAndDoctors, hospitals, languages, departments, insurers } = endpoints;
  // Answer schemas let the lists be written by a serialiser compiled for their shape.
  const list = (
    endpoint: typeof hospitals | typeof languages | typeof departments,
    answer: () => ReturnType<typeof service.hospitalList>,
  ) =>
    app.route({
      method: endpoint.method,
      url: urlOf(base, endpoint),
      schema: { response: { 200: endpoint.answer } },
      handler: async () => answer(),
    });
  // The longest list (every speciality and doctor) does not change while the service runs: its
  // text is written once, and compressed once (`sendJson`).
  let specialityOrDoctor: string | undefined;
  app.route({
    method: specialitiesAndDoctors.method,
    url: urlOf(base, specialitiesAndDoctors),
    schema: { response: { 200: specialitiesAndDoctors.answer } },
    compress: false,
    handler: async (request, reply) =>
      reply.sendJson((specialityOrDoctor ??= JSON.stringify(service.specialityOrDoctorList()))),
  });
  list(hospitals, () => service.hospitalList());
  list(languages, () => service.languageList());
  list(departments, () => service.departmentList());
  app.route({
    method: insurers.method,
    url: urlOf(base, insurers),
    schema: { response: { 200: insurers.answer } },
    handler: async () => service.insuranceList(),
  });
};

export default lists;
