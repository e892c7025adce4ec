import type {
  FastifyInstance,
  FastifyRequest,
  FastifySchema,
  RouteOptions,
  preHandlerHookHandler,
} from 'fastify';

import { readersAnswer } from './validation';

/** What a route schema may say beyond Fastify's own keys, for the document. */
export interface RouteSchema extends FastifySchema {
  summary?: string;
  description?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  hide?: boolean;
  /** The time the app gives this call, in milliseconds; written into the document. */
  'x-app-timeout-ms'?: number;
  /** The app operation that makes this call, and how it reads the answer. */
  'x-app-reads'?: string;
}

/** Schemas by path (as the routes are registered, under their prefix) and method. */
export type RouteTable = Record<string, Partial<Record<'GET' | 'POST', RouteSchema>>>;

export interface DescribeOptions {
  /** Whether these routes go into the published document. */
  documented: (prefix: string) => boolean;
  /**
   * What the handler checks before it reads its input, run before a refusal of that input is
   * sent, so that a request with several faults is answered for the one the handler meets first.
   */
  checkedFirst?: (request: FastifyRequest, refusal: Error) => void;
}

/**
 * Gives every route registered on `app` (this plugin's scope) its schema from `table`. A route
 * the table does not know stays without one; the route test names it. Answers are sent as
 * JSON.stringify writes them, never by the schemas: a response schema documents what the app
 * reads and must not drop or reorder what a handler sends (the order list's tag is a digest of
 * the exact text).
 */
export function describeRoutes(app: FastifyInstance, table: RouteTable, options: DescribeOptions) {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  app.addHook('onRoute', (route: RouteOptions & { routePath?: string; prefix?: string }) => {
    if (route.schema) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const method = methods[0] === 'HEAD' ? 'GET' : methods[0];
    const path = route.routePath ?? route.url;
    const schema = table[path]?.[method as 'GET' | 'POST'];
    if (!schema) return;
    const prefix = route.prefix ?? '';
    route.schema = { ...schema, hide: schema.hide || !options.documented(prefix) } as RouteSchema;
    route.schemaErrorFormatter = readersAnswer(schema);
    route.attachValidation = true;
    const refuse: preHandlerHookHandler = async (request) => {
      const refusal = request.validationError;
      if (!refusal) return;
      options.checkedFirst?.(request, refusal);
      throw refusal;
    };
    const earlier = route.preHandler;
    route.preHandler = [refuse, ...(earlier ? [earlier].flat() : [])];
  });
}
