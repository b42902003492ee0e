// An index route for the demo server whose answer a test switches as it goes: the demo index,
// or one of the ways a server or a network in between can fail to give it. Every request's
// arrival is recorded on the server's side.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';

import { REQUEST_TIMEOUT_MS } from '../src/platform/http/types';
import type { DemoServer } from '../scripts/demoServer.mjs';
import { INDEX_PATH } from './harness';

type Handler = (request: IncomingMessage, response: ServerResponse, index: string) => void;

const json = (response: ServerResponse, status: number, body: string) => {
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
};

export const ANSWERS = {
  index: (_request, response, index) => json(response, 200, index),
  /** Takes the request and never answers. */
  hang: () => {},
  /** Headers and a first few bytes, then nothing more. */
  stall: (_request, response, index) => {
    response.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(index),
      'Cache-Control': 'no-store',
    });
    response.write(index.slice(0, 64));
  },
  /** A captive portal's sign-in page in place of the index. */
  portal: (_request, response) => {
    const page = '<!doctype html><title>Sign in</title><form>Sign in to use the Wi-Fi</form>';
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(page);
  },
  /** The index cut off in the middle, with a length that matches what is sent. */
  damaged: (_request, response, index) => json(response, 200, index.slice(0, index.length / 2)),
  status503: (_request, response) => json(response, 503, '{"error":"maintenance"}'),
  status404: (_request, response) => json(response, 404, '[]'),
  emptyArray: (_request, response) => json(response, 200, '[]'),
  headerOnly: (_request, response, index) =>
    json(response, 200, JSON.stringify([(JSON.parse(index) as unknown[])[0]])),
} satisfies Record<string, Handler>;

export type AnswerName = keyof typeof ANSWERS;

export type SwitchableIndex = {
  routes: Record<string, (request: IncomingMessage, response: ServerResponse) => void>;
  /** When each index request arrived (Date.now() on the test's side), in order. */
  arrivals: number[];
  answerWith(name: AnswerName): void;
  /** Resolves (bounded) once `count` index requests have arrived. */
  whenArrived(count: number): Promise<void>;
  /** Gives the server the session's demo server, whose index `index` answers with. */
  attach(server: DemoServer): void;
};

export function switchableIndex(first: AnswerName): SwitchableIndex {
  let answer: Handler = ANSWERS[first];
  let server: DemoServer | null = null;
  const arrivals: number[] = [];
  return {
    arrivals,
    routes: {
      [INDEX_PATH]: (request, response) => {
        arrivals.push(Date.now());
        answer(request, response, JSON.stringify(server?.index ?? []));
      },
    },
    answerWith(name) {
      answer = ANSWERS[name];
    },
    async whenArrived(count) {
      for (let attempt = 0; attempt < 300 && arrivals.length < count; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      if (arrivals.length < count)
        throw new Error(`index requests: ${arrivals.length} of ${count}`);
    },
    attach(attached) {
      server = attached;
    },
  };
}

/**
 * Moves the page's clock (installed with page.clock.install()) past the app's request time
 * limit, so a request that hangs ends without the test waiting for it in real time.
 */
export async function passRequestTimeLimit(page: Page): Promise<void> {
  await page.clock.fastForward(REQUEST_TIMEOUT_MS + 1000);
}
