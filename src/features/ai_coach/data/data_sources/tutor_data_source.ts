import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import type { FutureProvider } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import { TutorReply, TutorTopicCategory } from '@/features/ai_coach/data/models/tutor_models';
import { answerData, asJsonMap, optionalText, recordList, type JsonMap } from '@/utils/json';

/** One message of the conversation as the service sees it. */
export class TutorMessage {
  constructor(
    /** "tutor" or "student". */
    readonly role: string,
    readonly content: string,
  ) {}

  toJson(): JsonMap {
    return { role: this.role, content: this.content };
  }
}

/** What a reply is asked with; the body keys go in this order. */
export interface TutorReplyRequest {
  readonly tutorName: string;
  readonly nativeLang: string;
  /** "A1" to "C2". */
  readonly level: string;
  readonly topic: string;
  readonly messages: readonly TutorMessage[];
}

/** The REST client of the tutor service; every failure (request or parse) reaches the caller unchanged. */
export class TutorDataSource {
  constructor(private readonly client: HttpClient) {}

  async topics(): Promise<TutorTopicCategory[]> {
    const response = await this.client.get(EndPoints.aiTutorTopics);
    return recordList(asJsonMap(response.data, 'the answer'), 'data', TutorTopicCategory.fromJson);
  }

  async reply(request: TutorReplyRequest): Promise<TutorReply> {
    const response = await this.client.post(EndPoints.aiTutorReply, {
      tutor_name: request.tutorName,
      native_lang: request.nativeLang,
      level: request.level,
      topic: request.topic,
      messages: request.messages.map((m) => m.toJson()),
    });
    return TutorReply.fromJson(answerData(response.data));
  }

  /** A suggested next sentence; "" when the service has none. */
  async hint(nativeLang: string, messages: readonly TutorMessage[]): Promise<string> {
    const response = await this.client.post(EndPoints.aiTutorHint, {
      native_lang: nativeLang,
      messages: messages.map((m) => m.toJson()),
    });
    return optionalText(answerData(response.data), 'suggestion')?.trim() ?? '';
  }
}

/** Built once, on the one authenticated client. */
export const tutorDataSourceProvider = atom((get) => new TutorDataSource(get(clientProvider)));

const topicsVersion = atom(0);

/** The service's topic categories: kept for the run once read; fetched again only when invalidated. */
export const tutorTopicsProvider: FutureProvider<TutorTopicCategory[]> = atom(
  (get) => {
    get(topicsVersion);
    return get(tutorDataSourceProvider).topics();
  },
  (_get, set) => set(topicsVersion, (v) => v + 1),
);
