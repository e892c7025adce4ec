import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface StaticSites {
  consoleDir: string;
  simulatorDir: string;
  /** The browser build of the app; null or a missing folder serves no app. */
  webDir: string | null;
  /** URL prefixes that never fall back to the app's index.html. */
  apiPrefixes: string[];
}

const FAVICON = path.join(__dirname, 'public', 'favicon.svg');
/** Modules and styles the console, the simulator (and the app and server, for the modules) share. */
const SHARED_DIR = path.join(__dirname, 'public', 'shared');
/** Where a web build keeps the files named by their content's hash. */
const HASHED_FOLDERS = ['_expo', 'assets'];

/** Registers the console, the simulator page and the app's web build. */
export async function registerStaticSites(app: FastifyInstance, sites: StaticSites): Promise<void> {
  // One icon for every page; browsers ask for /favicon.ico when a page names none.
  const icon = readFileSync(FAVICON);
  for (const url of ['/favicon.svg', '/favicon.ico']) {
    app.get(url, (_request, reply) =>
      reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(icon),
    );
  }
  await app.register(fastifyStatic, {
    root: sites.consoleDir,
    prefix: '/console',
    redirect: true,
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: SHARED_DIR,
    prefix: '/shared',
    decorateReply: false,
  });
  await app.register(fastifyStatic, {
    root: sites.simulatorDir,
    prefix: '/simulator',
    redirect: true,
    decorateReply: false,
  });
  if (sites.webDir && existsSync(sites.webDir)) await registerWebBuild(app, sites.webDir);
}

/**
 * The app's web build. Its scripts and fonts are stored compressed beside themselves
 * (scripts/web-build.mjs) and sent as stored to a browser that accepts them. Everything under
 * `_expo/` and `assets/` is named by its content's hash, so a browser keeps it: a new build names
 * new files, and only index.html, which names them, is asked for again.
 */
async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(async (web) => {
    web.addHook('onSend', async (_request, reply) => {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) {
        reply.header('vary', vary === '' ? 'Accept-Encoding' : `${vary}, Accept-Encoding`);
      }
    });
    for (const folder of HASHED_FOLDERS) {
      if (!existsSync(path.join(webDir, folder))) continue;
      await web.register(fastifyStatic, {
        root: path.join(webDir, folder),
        prefix: `/${folder}/`,
        decorateReply: false,
        preCompressed: true,
        maxAge: '365d',
        immutable: true,
      });
    }
    await web.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      preCompressed: true,
    });
  });
}

/**
 * The app's client-side routes have no file of their own: an unknown GET for a page (no file
 * extension, not an API path) gets the build's index.html. Read per request so a rebuild shows up
 * without a restart.
 */
export function spaFallback(sites: StaticSites) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (!sites.webDir || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
    const pathname = request.url.split('?')[0];
    if (
      sites.apiPrefixes.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`))
    ) {
      return false;
    }
    if (path.posix.basename(pathname).includes('.')) return false;
    const index = path.join(sites.webDir, 'index.html');
    if (!existsSync(index)) return false;
    reply.code(200).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
    reply.send(readFileSync(index));
    return true;
  };
}
