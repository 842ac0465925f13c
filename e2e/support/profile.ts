import type { DevApi } from './dev_api';

/** POST to a dev route of the service and the JSON answer. */
export async function devPost<T = unknown>(dev: DevApi, route: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(route, dev.baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`POST ${route} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A finished talk of `minutes`, ended `endedAgoS` seconds ago; answers its session id. */
export async function seedTalk(dev: DevApi, caller: string, callee: string, minutes: number, endedAgoS = 0): Promise<string> {
  return (await devPost<{ id: string }>(dev, '/__dev/sessions', { caller, callee, minutes, ended_ago_s: endedAgoS })).id;
}

/** An authenticated request of that user straight to the service. */
export async function asUser(dev: DevApi, email: string, method: string, path: string, body?: unknown): Promise<Response> {
  const { access_token } = await dev.login(email);
  return fetch(new URL(path, dev.baseUrl), {
    method,
    headers: { authorization: `Bearer ${access_token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}
