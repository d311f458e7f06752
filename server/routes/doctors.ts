/** Doctor search, a doctor's details and a doctor's free slots of a day. */
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { endpoints, errorAnswer, type AnswerOf } from '../../contract/endpoints.ts';
import { parseInstant } from '../../contract/fields.ts';
import { urlOf, type RouteOptions } from './context.ts';

const doctors: FastifyPluginAsync<RouteOptions> = async (fastify, { base, service }) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { doctors: search, doctorInfo, dailySlots } = endpoints;
  // The search's answer is written as text by the search itself, already in the answer's shape,
  // and compressed from the cache (`sendJson`): the search with nothing chosen is the same long
  // text each time.
  app.route({
    method: search.method,
    url: urlOf(base, search),
    schema: { body: search.body },
    compress: false,
    handler: async (request, reply) =>
      reply.sendJson(await service.searchDoctorsAnswer(request.body)),
  });

  app.route({
    method: doctorInfo.method,
    url: urlOf(base, doctorInfo),
    schema: { body: doctorInfo.body },
    handler: async (request) => {
      const body = request.body;
      return {
        objDoctorInfo: await service.doctorInfo(body.strDoctorid, body.strHospitalId),
      } satisfies AnswerOf<typeof doctorInfo.path>;
    },
  });

  app.route({
    method: dailySlots.method,
    url: urlOf(base, dailySlots),
    schema: { body: dailySlots.body, response: { 200: dailySlots.answer, 400: errorAnswer } },
    handler: async (request, reply) => {
      const body = request.body;
      let day: Date | null = null;
      if (body.dtSelectedDay !== null && body.dtSelectedDay !== '') {
        day = parseInstant(body.dtSelectedDay);
        if (!day) {
          return reply.code(400).send({
            strError:
              'Invalid request: dtSelectedDay must be a date and time such as 2026-12-24T04:12:33.120Z.',
          });
        }
      }
      return {
        objDoctorTimeSlots: await service.freeSlots(day, body.strDoctorid, body.strHospitalId),
      };
    },
  });
};

export default doctors;
