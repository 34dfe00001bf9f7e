// The client's answer handling with answers held in memory, as the phone's fetch hands them
// over: no socket, so these cases also run in the Hermes VM (npm run test:hermes).
import { describe } from 'node:test';
import { createStoreApi, type StoreApi } from '@/api';
import { answerCases, type Reply } from '@testing/clientAnswers';
import { phoneResponse } from '@testing/phoneFetch';

describe("answers as the phone's fetch hands them over", () => {
  let reply: () => Reply = () => ({ status: 404 });
  const api: StoreApi = createStoreApi({
    baseUrl: 'https://store.example.ly',
    fetch: (async (_: unknown, init?: RequestInit) => {
      if (init?.signal?.aborted) throw new Error('aborted');
      const { status, headers = {}, body = '' } = reply();
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
      return phoneResponse(bytes, status, headers);
    }) as typeof fetch,
  });
  answerCases({
    set reply(next: () => Reply) {
      reply = next;
    },
    api: () => api,
  });
});
