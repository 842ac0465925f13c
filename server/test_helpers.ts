// Shared set-up of the service's own tests (not collected as a test file).
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { loadConfig } from './config';

export async function testApp(env: Record<string, string> = {}): Promise<FastifyInstance> {
  return buildApp(
    loadConfig({ VOCAMO_DEV: '1', VOCAMO_STATIC_DIR: '/nonexistent-static-dir', VOCAMO_LOG_REQUESTS: '0', ...env }),
  );
}

export async function post(app: FastifyInstance, url: string, payload?: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    ...(payload !== undefined ? { payload: payload as object } : {}),
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

export async function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

/** A user with a password, signed in through the dev route. */
export async function devSignIn(app: FastifyInstance, email = 'learner@example.com') {
  await post(app, '/__dev/users', { email, password: 'correct horse 1', name: 'Learner' });
  const res = await post(app, '/__dev/login', { email });
  return res.json() as { id: string; access_token: string; refresh_token: string };
}
