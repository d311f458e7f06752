/**
 * The service's figures in Prometheus' text format (prom-client): requests by route and status,
 * bookings and patient lookups by outcome, requests refused by a limit, and the database pool.
 * They are counted always (a few additions a request) and served only on a listener of their own
 * (`--metrics-port`), so that they never reach the patients' side of a proxy.
 */
import { createServer, type Server } from 'node:http';
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client';
import type { Database } from './db.ts';

export interface ServiceMetrics {
  readonly registry: Registry;
  /** Answered requests by method, route (its pattern, never the path asked for) and status. */
  readonly requests: Counter<'method' | 'route' | 'status'>;
  /** Booking requests by outcome: booked (a repeated attempt answered with its appointment too), refused, failed. */
  readonly bookings: Counter<'outcome'>;
  /** Patient lookups by outcome: found, processing, refused. */
  readonly lookups: Counter<'outcome'>;
  /** Requests refused (429) by the limit that refused them. */
  readonly refusals: Counter<'limit'>;
}

export function serviceMetrics(database: Pick<Database, 'poolState'>): ServiceMetrics {
  const registry = new Registry();
  const requests = new Counter({
    name: 'orlanvale_http_requests_total',
    help: 'Answered requests, by method, route and status.',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  const bookings = new Counter({
    name: 'orlanvale_bookings_total',
    help: 'Booking requests, by outcome.',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const lookups = new Counter({
    name: 'orlanvale_patient_lookups_total',
    help: 'Patient lookups, by outcome.',
    labelNames: ['outcome'],
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'orlanvale_limit_refusals_total',
    help: 'Requests refused for being over a limit, by limit.',
    labelNames: ['limit'],
    registers: [registry],
  });
  if (database.poolState() !== undefined) {
    const pool = (
      name: string,
      help: string,
      read: (state: NonNullable<ReturnType<Database['poolState']>>) => number,
    ) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          const state = database.poolState();
          if (state) this.set(read(state));
        },
      });
    pool(
      'orlanvale_db_pool_connections',
      'Connections the database pool holds open.',
      (s) => s.total,
    );
    pool('orlanvale_db_pool_idle', 'Open connections of the pool not in use.', (s) => s.idle);
    pool(
      'orlanvale_db_pool_waiting',
      'Queries waiting for a connection of the pool.',
      (s) => s.waiting,
    );
  }
  return { registry, requests, bookings, lookups, refusals };
}

/**
 * Adds Node's own figures (memory, CPU, event loop delay, garbage collection, open files) to a
 * registry; only where they are served, as they watch the process from then on.
 */
export function collectProcessFigures(registry: Registry): void {
  collectDefaultMetrics({ register: registry });
}

/** A listener that answers GET /metrics with the figures, and 404 to anything else. */
export function metricsServer(registry: Registry): Server {
  return createServer((request, response) => {
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found.\n');
      return;
    }
    registry.metrics().then(
      (text) =>
        response
          .writeHead(200, { 'Content-Type': registry.contentType, 'Cache-Control': 'no-store' })
          .end(text),
      () =>
        response
          .writeHead(500, { 'Content-Type': 'text/plain' })
          .end('The figures could not be gathered.\n'),
    );
  });
}
