// GET /metrics in the Prometheus text format: requests by route and status with their duration,
// open connections, live sockets and listeners, commits, write groups and their size, store errors, chat deliveries
// and pushes, event-loop delay. Each instance has a registry of its own (tests run several in one
// process). Without `metricsToken` only a direct request from the machine itself is answered;
// with it, a request that carries it as a bearer token, from anywhere.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Server } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Services } from '../context.ts';
import { Errors } from './errors.ts';

/** The label of a request no route took (unknown paths must not grow the series without bound). */
const UNMATCHED = 'unmatched';

export class Metrics {
  readonly registry = new Registry();
  private readonly loopDelay = monitorEventLoopDelay({ resolution: 10 });
  readonly requests = new Histogram({
    name: 'ourlane_http_request_duration_seconds',
    help: 'HTTP requests by method, route and status, with their duration (the WebSocket route counts its upgrade).',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });
  readonly commits = new Counter({ name: 'ourlane_commits_total', help: 'Commits passed to the live listeners (this instance\'s and others\').', registers: [this.registry] });
  readonly writeGroups = new Histogram({
    name: 'ourlane_write_group_size',
    help: 'Groups of write requests committed together, by their number of requests (_count: the groups).',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
    registers: [this.registry],
  });
  readonly orderWait = new Histogram({
    name: 'ourlane_commit_order_wait_seconds',
    help: 'PostgreSQL: time from a write group\'s commit until its commits could be passed on, after every earlier commit number (of any instance).',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });
  readonly storeErrors = new Counter({
    name: 'ourlane_store_errors_total',
    help: 'Failures of the disk or the database: commits refused or not taken, requests answered 503 or 507 for it.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly chatDeliveries = new Counter({
    name: 'ourlane_chat_deliveries_total',
    help: 'Chat deliveries finished by this instance (copy: a message to everyone; delete: its retraction).',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly pushes = new Counter({
    name: 'ourlane_pushes_total',
    help: 'Push messages by outcome (skipped: the user has no push token, or no service account for a device token).',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(services: Pick<Services, 'hub'>, server: Server, sockets: () => number) {
    this.loopDelay.enable();
    const loopDelay = this.loopDelay;
    new Gauge({
      name: 'ourlane_http_connections',
      help: 'Open connections of the HTTP server (live sockets included).',
      registers: [this.registry],
      async collect() {
        this.set(await new Promise<number>((resolve) => server.getConnections((e, n) => resolve(e ? 0 : n))));
      },
    });
    new Gauge({ name: 'ourlane_live_sockets', help: 'Open live sockets (/v1/listen).', registers: [this.registry], collect() { this.set(sockets()); } });
    new Gauge({ name: 'ourlane_live_listeners', help: 'Live listeners on the open sockets.', registers: [this.registry], collect() { this.set(services.hub.listenerCount()); } });
    new Gauge({
      name: 'ourlane_event_loop_delay_seconds',
      help: 'Delay of the event loop since the previous scrape, by quantile (max: the longest).',
      labelNames: ['quantile'] as const,
      registers: [this.registry],
      collect() {
        const s = (ns: number) => (Number.isFinite(ns) ? ns / 1e9 : 0);
        this.set({ quantile: '0.5' }, s(loopDelay.percentile(50)));
        this.set({ quantile: '0.99' }, s(loopDelay.percentile(99)));
        this.set({ quantile: 'max' }, s(loopDelay.max));
        loopDelay.reset();
      },
    });
    new Gauge({
      name: 'ourlane_process_resident_memory_bytes',
      help: 'Resident memory of the process.',
      registers: [this.registry],
      collect() { this.set(process.memoryUsage.rss()); },
    });
  }

  close(): void {
    this.loopDelay.disable();
  }
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/;

/**
 * Whether a request may read the metrics. Without a token: only from the machine itself, and not
 * through a proxy (a local reverse proxy would otherwise pass on the whole world's requests).
 */
function mayRead(request: FastifyRequest, token: string): boolean {
  if (token) {
    const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
    return m !== null && sameSecret(m[1], token);
  }
  if (request.headers['x-forwarded-for'] || request.headers.forwarded) return false;
  return LOOPBACK.test(request.ip) && LOOPBACK.test(request.socket.remoteAddress ?? '');
}

export function metricsRoutes(app: FastifyInstance, services: Services, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED;
    metrics.requests.observe({ method: request.method, route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    done();
  });
  services.store.onCommit(() => metrics.commits.inc());
  services.store.onWriteGroup = (size) => metrics.writeGroups.observe(size);
  services.chat.onDelivered = (kind) => metrics.chatDeliveries.inc({ kind });
  services.push.onPushed = (outcome) => metrics.pushes.inc({ outcome });

  app.get('/metrics', async (request, reply) => {
    const token = services.settings.metricsToken;
    if (!mayRead(request, token)) {
      if (token) throw Errors.unauthenticated('Jeton des métriques absent ou erroné.');
      throw Errors.permissionDenied('Les métriques ne se lisent que depuis la machine des services (ou avec metricsToken).');
    }
    reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
    return metrics.registry.metrics();
  });
}
