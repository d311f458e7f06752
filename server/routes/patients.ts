/** The hospital's options and the patient lookup by hospital ID and mobile number. */
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Verification } from '../options.ts';
import { clientOf } from '../plugins/connections.ts';
import { endpoints } from '../../contract/endpoints.ts';
import { MESSAGES } from '../messages.ts';
import { urlOf, type RouteOptions } from './context.ts';

export interface PatientRouteOptions extends RouteOptions {
  verification: Verification;
}

const patients: FastifyPluginAsync<PatientRouteOptions> = async (
  fastify,
  { base, service, verification },
) => {
  const app = fastify.withTypeProvider<JsonSchemaToTsProvider>();
  const { options, patientLookup } = endpoints;
  app.route({
    method: options.method,
    url: urlOf(base, options),
    schema: { response: { 200: options.answer } },
    // True only for 'required'; with any other verification value the app is told false.
    handler: async () => ({ boolOTPREQ: verification === 'required' }),
  });

  app.route({
    method: patientLookup.method,
    url: urlOf(base, patientLookup),
    schema: { body: patientLookup.body },
    preHandler: app.limits.lookup,
    // The limit in `preHandler` runs first, so a request it answers never reaches the service; the
    // client address is passed along with the ID and mobile number.
    handler: async (request, reply) => {
      const body = request.body;
      const answer = await service.lookupPatient(
        body.strUHID,
        body.strMOBILENO,
        clientOf(request.ip),
      );
      // The refusal is tested first, so `intPROCESSED` only decides between the two outcomes of an
      // answer without an error text: 1 counts as found, anything else as processing.
      app.metrics.lookups.inc({
        outcome: answer.strError ? 'refused' : answer.intPROCESSED === 1 ? 'found' : 'processing',
      });
      // Guesses of a mobile number for one ID are bounded by the refusals counted against that ID.
      if (
        answer.strError === MESSAGES.lookupRefused &&
        !(await app.limits.refusedLookup(request, reply))
      )
        return reply;
      // Reached by answers other than the lookup refusal, and by that refusal while
      // `refusedLookup` resolves to true. On false the handler returns the reply itself, and this
      // answer is dropped.
      return answer;
    },
  });
};

export default patients;
