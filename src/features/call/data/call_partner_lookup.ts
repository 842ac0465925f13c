import { EndPoints } from '@/core/constants/endpoints';
import type { HttpGetJson } from '@/features/call/domain/call_ports';

/** Who rings: the name and photo an incoming call shows in place of its placeholder. */
export interface CallerIdentity {
  /** "display_name", else "name", else "Unknown". */
  readonly name: string;
  /** An absolute address, or null when the profile has no photo. */
  readonly avatar: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const firstText = (...values: unknown[]): string | undefined => values.find((v): v is string => typeof v === 'string' && v !== '');

/** Reads a caller's name and photo from the service's profile route. */
export class CallPartnerLookup {
  constructor(
    private readonly get: HttpGetJson,
    /** The avatar rule: an absolute address, or null for none. */
    private readonly avatarUrl: (value: string | null | undefined) => string | null,
  ) {}

  /** Null when the answer holds no profile; rejects when the request fails. */
  async identity(peerId: string): Promise<CallerIdentity | null> {
    // Refuses an id that would not stay inside its one path segment.
    const body = await this.get(EndPoints.userProfile(peerId));
    const data = isObject(body) ? body.data : undefined;
    if (!isObject(data)) return null;
    return {
      name: firstText(data.display_name, data.name) ?? 'Unknown',
      avatar: this.avatarUrl(firstText(data.avatar_url, data.avatar)),
    };
  }
}
