import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { absAvatarUrl } from '@/core/services/avatar_url';
import { clientProvider } from '@/core/services/http/http_clients';
import type { CallPartnerIdentity, CallPartnerSource, HttpGetJson } from '@/features/call/domain/call_ports';
import { firstText, isObject } from '@/utils/json';

/** Who rings: the name and photo an incoming call shows in place of its placeholder. */
export type CallerIdentity = CallPartnerIdentity;

/**
 * The partner's profile route for a call: the caller's name and photo when it
 * rings, and the profile body the call page shows. The request made for a
 * ringing call is handed to the call page's first read of that partner, so a
 * call asks the service for the profile once.
 */
export class CallPartnerLookup implements CallPartnerSource {
  /** The request of the latest ring, until the call page takes it. */
  private rung: { readonly peerId: string; readonly body: Promise<unknown> } | null = null;

  constructor(
    private readonly get: HttpGetJson,
    /** The avatar rule: an absolute address, or null for none. */
    private readonly avatarUrl: (value: string | null | undefined) => string | null,
  ) {}

  /** "display_name", else "name", else "Unknown"; null when the answer holds no profile; rejects when the request fails. */
  async identity(peerId: string): Promise<CallerIdentity | null> {
    // Refuses an id that would not stay inside its one path segment.
    const body = this.get(EndPoints.userProfile(peerId));
    const entry = { peerId, body };
    this.rung = entry;
    // A failed request is not handed on: the page asks again.
    body.catch(() => {
      if (this.rung === entry) this.rung = null;
    });
    const data = profileData(await body);
    if (!data) return null;
    return {
      name: firstText(data, ['display_name', 'name']) ?? 'Unknown',
      avatar: this.avatarUrl(firstText(data, ['avatar_url', 'avatar'])),
    };
  }

  /**
   * The profile route's body for `peerId`: the latest ring's request when it
   * was for this partner (once; later reads ask afresh), else a new request.
   */
  profileBody(peerId: string): Promise<unknown> {
    const rung = this.rung;
    if (rung?.peerId !== peerId) return this.get(EndPoints.userProfile(peerId));
    this.rung = null;
    return rung.body.catch(() => this.get(EndPoints.userProfile(peerId)));
  }
}

function profileData(body: unknown): Record<string, unknown> | null {
  const data = isObject(body) ? body.data : undefined;
  return isObject(data) ? data : null;
}

/** The store's one partner lookup, shared by the call controller and the call pages. */
export const callPartnerLookupProvider = atom(
  (get) => new CallPartnerLookup(async (path) => (await get(clientProvider).get(path)).data, absAvatarUrl),
);
