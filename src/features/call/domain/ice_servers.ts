import { EndPoints } from '@/core/constants/endpoints';
import type { HttpGetJson } from './call_ports';
import { isObject } from '@/utils/json';

/** One ICE server description, passed to the peer connection as the service gave it. */
export type IceServerConfig = Readonly<Record<string, unknown>>;

/**
 * The service's ICE servers, else the configured STUN server on port 19302.
 * With no STUN server configured the fallback is an empty list, so nothing
 * is contacted that was not set up on purpose.
 */
export async function loadIceServers(get: HttpGetJson, stunServer: string): Promise<IceServerConfig[]> {
  return (await askIceServers(get, stunServer)).list;
}

async function askIceServers(get: HttpGetJson, stunServer: string): Promise<{ list: IceServerConfig[]; answered: boolean }> {
  let body: unknown;
  try {
    body = await get(EndPoints.webrtcIce);
  } catch {
    return { list: fallbackIceServers(stunServer), answered: false };
  }
  const data = isObject(body) ? body.data : undefined;
  const list = isObject(data) ? data.ice_servers : undefined;
  if (Array.isArray(list) && list.length > 0 && list.every(isObject)) {
    return { list: list.map((entry) => ({ ...entry })), answered: true };
  }
  return { list: fallbackIceServers(stunServer), answered: true };
}

function fallbackIceServers(stunServer: string): IceServerConfig[] {
  const host = stunServer.trim();
  return host === '' ? [] : [{ urls: `stun:${host}:19302` }];
}

/**
 * The ICE list for every peer connection: the service's answer is kept for
 * the run, while a request that failed is asked again by the next call (one
 * failure must not leave every later call without relays). Concurrent asks
 * share one request.
 */
export class IceServerSource {
  private kept: Promise<IceServerConfig[]> | null = null;

  constructor(
    private readonly get: HttpGetJson,
    private readonly stunServer: () => string,
  ) {}

  list(): Promise<IceServerConfig[]> {
    if (this.kept) return this.kept;
    const asking = askIceServers(this.get, this.stunServer()).then(({ list, answered }) => {
      if (!answered && this.kept === asking) this.kept = null;
      return list;
    });
    this.kept = asking;
    return asking;
  }

  /** Asks ahead of the first call, so placing or answering it does not wait for the list. */
  prefetch(): void {
    void this.list();
  }

  /** Forgets the kept list (a new user's session may get other relays). */
  forget(): void {
    this.kept = null;
  }
}
