import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

import { REQUEST_TIMEOUTS } from '../../src/services/request_timeouts';
import { failure } from './envelope';

export const DOCUMENT_URL = '/api/driver/openapi.json';
export const DOCUMENT_PAGE = '/docs';

/** Nothing from elsewhere: the page, its script and styles all come from this server. */
const PAGE_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'connect-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'frame-ancestors': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'object-src': ["'none'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // The one style element swagger-ui writes into the page itself, by its digest (the browser
  // test of the page fails when an upgrade of swagger-ui writes another).
  'style-src': ["'self'", "'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='"],
};

const description = `
The driver API that the Sonbran driver app speaks to the restaurant's own backend: JSON over
HTTP under one base URL (an origin, or an origin followed by the app's backend folder, e.g.
\`http://192.168.1.20/sonbran\`). This document is generated from the reference server's route
schemas; the answer schemas describe what **the app accepts**, which is more forgiving than what
the reference server sends: \`x-app-shows\` says what the app shows for a value that is absent,
null or of another type, and \`x-app-timeout-ms\` is the time the app gives each call (the time-out
covers connecting, sending and the whole answer).

Every answer is an envelope: \`"success"\` (only the JSON value true counts) and \`"message"\`
(shown to the driver as it is), with the endpoint's own keys. The app decodes an answer by the
charset of its Content-Type (UTF-8 for application/json without one). It never shows a raw
error: a time-out, a refused connection or an answer that is not JSON becomes its own Arabic
message.

Optional additions this app uses when a backend offers them:
- **Conditional order lists**: answer \`GET orders.php\` with an \`ETag\`; the app sends it back
  as \`If-None-Match\` on its next poll (every 4 s) and takes a \`304 Not Modified\` without a body
  for the list it holds.
- **Compression**: the phone asks for \`br, gzip\` and unpacks either.
- **Cash fields**: \`amount_to_collect\` and \`collection_type\` on each order, and
  \`stats.cash_collected\` in the profile, decide what the driver collects and holds; without
  them the app infers the collection from the payment type, the notes and the amounts.
- **The alarm count**: \`new_orders_assigned\` in every telemetry answer; the app rings whenever
  it rises.

Check a backend against this with \`npm run check-backend -- <base-url> --phone P --password W\`.
`.trim();

/**
 * The OpenAPI document of the driver API, generated from the route schemas at start-up and
 * served at /api/driver/openapi.json, with a readable page of it at /docs/ (swagger-ui, served
 * from node_modules). Registered before the routes, whose schemas it collects.
 */
export function registerApiDocument(app: FastifyInstance): void {
  app.register(swagger, {
    // Only the driver API's routes carry tags; the pages and files beside it stay out.
    hideUntagged: true,
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Sonbran driver API', version: '1.0.0', description },
      tags: [
        { name: 'server', description: 'Finding the backend' },
        { name: 'session', description: 'Signing in' },
        { name: 'orders', description: 'The driver\u2019s orders' },
        { name: 'attendance', description: 'Check-in and check-out' },
        { name: 'profile', description: 'The driver\u2019s profile' },
        { name: 'telemetry', description: 'Location reports and the alarm count' },
      ],
      components: {
        securitySchemes: {
          driverToken: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The token of the sign-in answer (data.token). A call without a stored token is ' +
              'not sent at all; a 401 to a call made with it tells the driver the session ended.',
          },
        },
        schemas: { failure: failure as object },
      },
    },
    // Each operation carries its route schema's own x- keys (the app's time-out and what it
    // reads), which the plugin copies; the document adds all the time-outs in one table.
    transformObject: (documentObject) =>
      ({
        ...(documentObject as { openapiObject: Record<string, unknown> }).openapiObject,
        'x-app-timeouts-ms': REQUEST_TIMEOUTS,
      }) as never,
  });
  app.register(swaggerUi, {
    routePrefix: DOCUMENT_PAGE,
    staticCSP: PAGE_POLICY,
    uiConfig: { deepLinking: true, docExpansion: 'list' },
  });
  app.get(
    DOCUMENT_URL,
    { schema: { hide: true, response: { 200: { type: 'object', additionalProperties: true } } } },
    () => app.swagger(),
  );
}
