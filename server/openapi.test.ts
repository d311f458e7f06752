/**
 * The service's OpenAPI description: every route the service answers is in it, it is valid
 * OpenAPI 3.1, and its request and answer schemas are the contract's, which the app is built on.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { describe, expect, test } from 'vitest';
import { endpoints } from '../contract/endpoints.ts';
import { build, get } from './test-support.ts';

const app = build();

interface Document {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      {
        requestBody?: { content: Record<string, { schema: unknown }> };
        responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
      }
    >
  >;
}

async function served(): Promise<Document> {
  const answer = await get(app, 'openapi.json', '/service/');
  expect(answer.status).toBe(200);
  return answer.json as Document;
}

/** The service's routes as the router holds them: path (OpenAPI's way of writing parameters) and methods. */
function routes(): Array<[string, string]> {
  const found: Array<[string, string]> = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /(\/\S*) \(([A-Z, ]+)\)/.exec(line);
    if (!match) continue;
    const url = match[1]!.replace(/:(\w+)/g, '{$1}');
    for (const method of match[2]!.split(', '))
      if (method !== 'HEAD') found.push([url, method.toLowerCase()]);
  }
  return found;
}

describe('the OpenAPI description', () => {
  test('names every route of the service', async () => {
    const document = await served();
    const listed = routes();
    expect(listed.length).toBeGreaterThan(10);
    expect(listed.filter(([url, method]) => document.paths[url]?.[method] === undefined)).toEqual(
      [],
    );
  });

  test('is valid OpenAPI 3.1', async () => {
    const document = await served();
    expect(document.openapi).toBe('3.1.0');
    const result = await new Validator().validate(
      document as unknown as Parameters<Validator['validate']>[0],
    );
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  test.each(Object.entries(endpoints))(
    "%s: the contract's request and answer",
    async (_, endpoint) => {
      const document = await served();
      const operation =
        document.paths[`/service/${endpoint.path.replace(/^\//, '')}`]?.[
          endpoint.method.toLowerCase()
        ];
      expect(operation).toBeDefined();
      const answer = operation!.responses['200']?.content?.['application/json']?.schema;
      expect(answer).toEqual(JSON.parse(JSON.stringify(endpoint.answer)));
      if ('body' in endpoint) {
        const body = operation!.requestBody?.content['application/json']?.schema as {
          properties?: Record<string, unknown>;
        };
        expect(Object.keys(body?.properties ?? {}).sort()).toEqual(
          Object.keys(endpoint.body.properties).sort(),
        );
      }
      expect(operation!.responses['4XX']).toBeDefined();
    },
  );
});
