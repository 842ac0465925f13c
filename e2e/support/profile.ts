import { crc32, deflateSync } from 'node:zlib';
import { boundedFetch, type DevApi } from './dev_api';

/** POST to a dev route of the service and the JSON answer. */
export async function devPost<T = unknown>(dev: DevApi, route: string, body: unknown): Promise<T> {
  const { res, text } = await boundedFetch(dev.baseUrl, 'POST', route, {
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${route} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** A finished talk of `minutes`, ended `endedAgoS` seconds ago; answers its session id. */
export async function seedTalk(dev: DevApi, caller: string, callee: string, minutes: number, endedAgoS = 0): Promise<string> {
  return (await devPost<{ id: string }>(dev, '/__dev/sessions', { caller, callee, minutes, ended_ago_s: endedAgoS })).id;
}

/**
 * An authenticated request of that user straight to the service. The answer
 * is read within the dev call bound and handed back whole, so reading it
 * later cannot hang.
 */
export async function asUser(dev: DevApi, email: string, method: string, path: string, body?: unknown): Promise<Response> {
  const { access_token } = await dev.login(email);
  const { res, text } = await boundedFetch(dev.baseUrl, method, path, {
    headers: { authorization: `Bearer ${access_token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A 204 or 304 may carry no body at all.
  return new Response(text === '' ? null : text, { status: res.status, statusText: res.statusText, headers: res.headers });
}

function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([len, body, crc]);
}

/** A small PNG of one colour that carries a text chunk, as a camera's metadata would. */
export function pngWithMetadata(width: number, height: number, rgb: [number, number, number], note: string): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('tEXt', Buffer.from(`Comment\0${note}`, 'latin1')),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
