import { EndPoints } from '@/core/constants/endpoints';
import type { HttpGetJson } from './call_ports';

/** One ICE server description, passed to the peer connection as the service gave it. */
export type IceServerConfig = Readonly<Record<string, unknown>>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The service's ICE servers, else the configured STUN server on port 19302.
 * With no STUN server configured the fallback is an empty list, so nothing
 * is contacted that was not set up on purpose.
 */
export async function loadIceServers(get: HttpGetJson, stunServer: string): Promise<IceServerConfig[]> {
  try {
    const body = await get(EndPoints.webrtcIce);
    const data = isObject(body) ? body.data : undefined;
    const list = isObject(data) ? data.ice_servers : undefined;
    if (Array.isArray(list) && list.length > 0 && list.every(isObject)) {
      return list.map((entry) => ({ ...entry }));
    }
  } catch {
    // falls back below
  }
  const host = stunServer.trim();
  return host === '' ? [] : [{ urls: `stun:${host}:19302` }];
}
