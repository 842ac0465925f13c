import type { HttpClient } from '@/core/services/http/http_client';
import { atom } from 'jotai';
import { EndPoints } from '@/core/constants/endpoints';
import { autoDisposeFutureProvider } from '@/core/providers/future_provider';
import { clientProvider } from '@/core/services/http/http_clients';
import {
  MockResult,
  MockStart,
  mockHistoryFromResponse,
  type MockAnswer,
  type MockHistoryItem,
  type MockMetrics,
  type MockMode,
} from '@/features/ai_coach/data/models/mock_models';
import { answerData, type JsonMap } from '@/utils/json';

/** The body sent with a submission, keys in their wire order. */
export function mockSubmitBody(
  part1: readonly MockAnswer[],
  part2: string,
  part2Metrics: MockMetrics | null,
  part2Followup: MockAnswer | null,
  part3: readonly MockAnswer[],
): JsonMap {
  const body: JsonMap = { part1: part1.map((a) => a.toJson()), part2 };
  if (part2Metrics) body.part2_metrics = part2Metrics.toJson();
  if (part2Followup) body.part2_followup = part2Followup.toJson();
  body.part3 = part3.map((a) => a.toJson());
  return body;
}

/** Starts and scores mock tests; every failure reaches the caller unchanged. */
export class MockDataSource {
  constructor(private readonly client: HttpClient) {}

  async start(mode: MockMode): Promise<MockStart> {
    const response = await this.client.post(EndPoints.aiMockStart, { mode });
    return MockStart.fromJson(answerData(response.data));
  }

  async submit(
    sessionId: string,
    part1: readonly MockAnswer[],
    part2: string,
    part2Metrics: MockMetrics | null,
    part2Followup: MockAnswer | null,
    part3: readonly MockAnswer[],
  ): Promise<MockResult> {
    // The path builder refuses an id that is empty or would leave its segment.
    const path = EndPoints.aiMockSubmit(sessionId);
    const response = await this.client.post(path, mockSubmitBody(part1, part2, part2Metrics, part2Followup, part3));
    return MockResult.fromJson(answerData(response.data));
  }
}

export const mockDataSourceProvider = atom((get) => new MockDataSource(get(clientProvider)));

/** The learner's past mock tests, newest first; loaded afresh for each new watcher. */
export const mockHistoryProvider = autoDisposeFutureProvider<MockHistoryItem[]>(async (get) =>
  mockHistoryFromResponse((await get(clientProvider).get(EndPoints.aiMockHistory)).data),
);
