/**
 * What a process manager, a load balancer and a monitoring system ask of the service: whether it
 * is alive and ready, and its figures; none of it limited or logged for every probe.
 */
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { collectProcessFigures, metricsServer } from './metrics.ts';
import { book, build, get, post, testDialect } from './test-support.ts';

/**
 * Filled by the logger's stream below. Tests empty it by setting its length to 0, because the
 * stream keeps hold of this same array.
 */
const logged: Array<Record<string, unknown>> = [];
/**
 * Two lookups per address is low enough for the figures test to run into the limit with three.
 */
const app = build(() => ({
  lookupsPerAddress: 2,
  logger: {
    level: 'info',
    stream: new Writable({
      write(chunk: Buffer, _, done) {
        // One chunk may hold several lines, and the piece after the last line break is empty. Each
        // piece must be complete JSON, or the parse throws.
        for (const line of chunk.toString().split('\n'))
          if (line) logged.push(JSON.parse(line) as Record<string, unknown>);
        // Without this call the stream would hold back every later write.
        done();
      },
    }),
  },
}));

describe('health and readiness', () => {
  test.each([
    ['health', { status: 'ok' }],
    ['ready', { status: 'ready' }],
  ])(
    '%s answers 200 %j, as often as asked, without a line in the log at info',
    async (path, body) => {
      logged.length = 0;
      // A limit that also counted probes would show up within these fifty requests as a status
      // other than 200.
      for (let n = 0; n < 50; n++) {
        const answer = await get(app, path, '/service/');
        expect(answer.status).toBe(200);
        expect(answer.json).toEqual(body);
        expect(answer.headers['cache-control']).toBe('no-store');
      }
      // The whole line is searched as text, since the path may sit in a nested field.
      expect(logged.filter((line) => JSON.stringify(line).includes(`/service/${path}`))).toEqual(
        [],
      );
    },
  );

  test('other requests are logged at info, without the body', async () => {
    logged.length = 0;
    await post(app, '/Patient/PatientWithMRD', { strUHID: 'ORL999999', strMOBILENO: '9812345678' });
    // The line that names the route gives the request's id, and the id then finds the other lines
    // of that request, which need not repeat the address.
    const first = logged.find((line) => JSON.stringify(line).includes('PatientWithMRD'));
    const lines = logged.filter((line) => line.reqId === first?.reqId);
    expect(lines.map((line) => line.msg)).toEqual(['incoming request', 'request completed']);
    expect(JSON.stringify(logged)).not.toContain('9812345678');
    expect(JSON.stringify(logged)).not.toContain('ORL999999');
  });
});

describe('figures', () => {
  test('requests by route, bookings, lookups and refusals are counted', async () => {
    // Read before the loop to show that the label appears only with the first refusal. Lookups
    // made by earlier tests count too: two or more extra ones up there would break this.
    const before = await app.metrics.registry.getSingleMetricAsString(
      'orlanvale_limit_refusals_total',
    );
    for (let n = 0; n < 3; n++)
      await post(app, '/Patient/PatientWithMRD', {
        strUHID: `ORL00000${n}`,
        strMOBILENO: '9000000000',
      });
    await book(
      app,
      {
        strDOCID: 'DOC001',
        strTIMESLOT: '1',
        strPATFIRSTNAME: 'Asha',
        strMOBILENO: '9000000001',
        strEMAILID: '',
      },
      'key-of-the-test-attempt-1',
    );
    await get(app, '/Master/getLanguages');
    const text = await app.metrics.registry.metrics();
    expect(before).not.toContain('limit="lookups"');
    expect(text).toMatch(/orlanvale_limit_refusals_total\{limit="lookups"\} [1-9]/);
    expect(text).toMatch(/orlanvale_patient_lookups_total\{outcome="refused"\} [1-9]/);
    // The word boundary makes this exactly 1 (12 would not match), so another refused booking on
    // this application before this point would fail it. The patterns with [1-9] accept any count
    // above zero.
    expect(text).toMatch(/orlanvale_bookings_total\{outcome="refused"\} 1\b/);
    expect(text).toMatch(
      /orlanvale_http_requests_total\{method="GET",route="\/service\/Master\/getLanguages",status="200"\} [1-9]/,
    );
    if (testDialect === 'postgres') expect(text).toMatch(/orlanvale_db_pool_connections [1-9]/);
  });

  test('an address asked for that no route has is counted as none, not by its path', async () => {
    // A label taken from the path would add a new series for each address somebody tries.
    await get(app, '/no/such/place-9f8e7d');
    const text = await app.metrics.registry.metrics();
    expect(text).not.toContain('place-9f8e7d');
  });

  test('are served in Prometheus text on a listener of their own, at /metrics only', async () => {
    // Adds the process figures to the registry the application counts in; the memory figure
    // expected below relies on this call.
    collectProcessFigures(app.metrics.registry);
    const listener = metricsServer(app.metrics.registry);
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(listener.address() as AddressInfo).port}`;
      const figures = await fetch(`${origin}/metrics`);
      expect(figures.status).toBe(200);
      expect(figures.headers.get('content-type')).toContain('text/plain');
      const text = await figures.text();
      expect(text).toContain('# TYPE orlanvale_http_requests_total counter');
      expect(text).toContain('process_resident_memory_bytes');
      expect((await fetch(`${origin}/other`)).status).toBe(404);
    } finally {
      listener.close();
    }
  });
});
