// How many answers the app's HTTP clients have had, so a test can wait for a late one to arrive
// before asserting that it changed nothing.
import type { HttpPort } from '../lib/platform/http';

export interface AnswerCount {
  /** Answers received or failed so far. */
  readonly count: number;
}

/** Counts the answers to every request sent through clients the port creates from now on. */
export function countAnswers(http: HttpPort): AnswerCount {
  const answered = { count: 0 };
  const create = http.createHttpClient.bind(http);
  jest.spyOn(http, 'createHttpClient').mockImplementation(() => {
    const client = create();
    const send = client.send.bind(client);
    client.send = (request) => send(request).finally(() => (answered.count += 1));
    return client;
  });
  return answered;
}

/** Waits (up to 5 s) until the condition holds, and fails if it never does. */
export async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
