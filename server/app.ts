/*
 * Assembles the HTTP and WebSocket service. Building it first empties the module-level stores, so
 * a second app in the same process wipes the data of the first. A request passes the onRequest
 * hooks, which may inject a dev failure or answer a browser with the app page, then reaches its
 * route; onResponse records API calls afterwards. What no route answers ends in the not-found
 * handler, which chooses between the app page and a JSON 404.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { configureAuth } from './auth';
import type { ServerConfig } from './config';
import type { RouteContext } from './context';
import { db } from './db';
import { devFail } from './dev_fail';
import { devLog } from './dev_log';
import { GoogleIssuer } from './google_issuer';
import { installJsonParser, isApiPath, pathOf, sendError } from './http_util';
import { resetRegistry } from './ws_registry';
import authRoutes from './routes/auth';
import clientLogRoutes from './routes/client_log';
import devRoutes from './routes/dev';
import devPushRoutes from './routes/dev_push';
import userRoutes from './routes/user';
import wsRoutes, { MAX_FRAME_BYTES } from './routes/ws';
import callRoutes from './routes/calls';
import lobbyRoutes from './routes/lobby';
import socialRoutes from './routes/social';
import profileRoutes from './routes/profile';
import onboardingRoutes from './routes/onboarding';
import rankingRoutes, { activityDevRoutes } from './routes/ranking';
import matchRoutes from './routes/match';
import chatRoutes from './routes/chats';
import mockRoutes from './routes/mock';
import accountRoutes from './routes/account';
import aiChatRoutes from './routes/ai_chat';
import tutorRoutes from './routes/tutor';
import notificationRoutes from './routes/notifications';

/** Route modules, registered in this order. */
const routes: FastifyPluginAsync<RouteContext>[] = [
  authRoutes,
  userRoutes,
  clientLogRoutes,
  wsRoutes,
  callRoutes,
  lobbyRoutes,
  socialRoutes,
  profileRoutes,
  onboardingRoutes,
  rankingRoutes,
  matchRoutes,
  chatRoutes,
  mockRoutes,
  accountRoutes,
  aiChatRoutes,
  tutorRoutes,
  notificationRoutes,
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Builds the service on fresh in-memory data. */
export async function buildApp(config: ServerConfig): Promise<FastifyInstance> {
  configureAuth(config);
  devLog.enabled = config.dev;
  devLog.clear();
  devFail.clear();
  resetRegistry();
  db.reset();

  // Slow or unfinished requests are cut, so they cannot hold connections open.
  const requestTimeout = config.requestTimeoutS * 1000;
  // With a timeout of 8 s, headers get 8000 ms and connections are checked every 2000 ms; with 60
  // s the caps of 10000 and 5000 apply. The header limit thus never exceeds the request limit.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout,
    http: {
      headersTimeout: Math.min(10_000, requestTimeout),
      requestTimeout,
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(requestTimeout / 4)),
    },
  });
  app.decorateRequest('userId', '');
  installJsonParser(app);
  const ctx: RouteContext = { config, google: new GoogleIssuer(config.googleAudience) };

  app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
    // An error with no status, or one below 400, counts as 500. From 500 up the message goes only
    // to the console, while a client error such as 413 keeps its own text in the reply.
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error('request failed:', error.message);
    return sendError(reply, status, status >= 500 ? 'internal error' : error.message);
  });

  if (config.dev) {
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      if (path.startsWith('/__dev/')) return;
      const rule = devFail.take(request.method, path);
      if (!rule) return;
      // A rule with only a delay holds the request and then lets it go on to its route; with a
      // status the reply ends here and the route never runs.
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (rule.status !== undefined) {
        return reply.code(rule.status).send(rule.body ?? { error: 'injected failure', description: 'injected failure' });
      }
    });
  }

  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request.url);
    if (!isApiPath(path) || path.startsWith('/__dev/')) return;
    if (config.logRequests) console.log(`${request.method} ${path} ${reply.statusCode}`);
    // The auth field notes only that a header was sent, not the token it carried.
    devLog.record({
      kind: 'http',
      method: request.method,
      path,
      query: request.query ?? {},
      body: request.body ?? null,
      auth: typeof request.headers.authorization === 'string' && request.headers.authorization !== '',
      status: reply.statusCode,
    });
  });

  // Registered ahead of the routes, because the plugin has to be in place when a WebSocket route
  // is declared.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  for (const route of routes) await app.register(route, ctx);
  if (config.dev) {
    await app.register(devRoutes, ctx);
    await app.register(devPushRoutes, ctx);
    await app.register(activityDevRoutes, ctx);
  }

  const indexFile = join(config.staticDir, 'index.html');
  // Checked once: an index.html that appears later is not served until the app is built again.
  const serveApp = existsSync(indexFile);
  if (serveApp) {
    // Turning index off leaves / to the route below, which adds the no-cache header. A file the
    // wildcard cannot find goes on to the not-found handler.
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: true, index: false });
    app.get('/', (_request, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html'));
    // Some app pages share a path with the API ("/chats"): a browser opening one
    // asks for HTML, which the app's own requests never do, so it gets the app.
    app.addHook('onRequest', async (request, reply) => {
      const accept = request.headers.accept ?? '';
      if (request.method !== 'GET' || !accept.includes('text/html')) return;
      const path = pathOf(request.url);
      // /app.js ends in an extension and goes on to the static files; /chats does not and gets the
      // page.
      if (path.startsWith('/__dev/') || /\.[A-Za-z0-9]+$/.test(path)) return;
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    // Unknown non-API GETs are app pages: answer with the app (client-side
    // routing). A missing file stays a 404.
    const looksLikeFile = /\.[A-Za-z0-9]+$/.test(path);
    if (serveApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(path) && !looksLikeFile) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return sendError(reply, 404, 'not found');
  });

  return app;
}
