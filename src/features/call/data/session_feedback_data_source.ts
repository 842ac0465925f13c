import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { clientProvider } from '@/core/services/http/http_clients';

export interface SessionFeedback {
  readonly sessionId: string;
  readonly rating: number;
  readonly comment: string;
  readonly complimentTags: readonly string[];
  readonly adviceTags: readonly string[];
}

/** The JSON body of a rating: empty tag lists and a blank comment are left out. */
export function sessionFeedbackBody(f: SessionFeedback): Record<string, unknown> {
  const body: Record<string, unknown> = { rating: f.rating, liked: f.rating >= 3 };
  if (f.complimentTags.length > 0) body.compliment_tags = [...f.complimentTags];
  if (f.adviceTags.length > 0) body.advice_tags = [...f.adviceTags];
  const comment = f.comment.trim();
  if (comment !== '') body.comment = comment;
  return body;
}

/** Sends the after-call rating of one call session. Failures reach the caller. */
export class SessionFeedbackDataSource {
  constructor(private readonly client: HttpClient) {}

  async submit(f: SessionFeedback): Promise<void> {
    await this.client.post(EndPoints.sessionFeedback(f.sessionId), sessionFeedbackBody(f));
  }
}

export const sessionFeedbackDataSourceProvider = atom((get) => new SessionFeedbackDataSource(get(clientProvider)));
