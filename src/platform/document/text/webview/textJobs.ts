// Text readings waiting for the hidden WebView, one read at a time, in the order asked. The
// WebView host (TextReaderHost.native.tsx) shows one WebView for the reading at the head of the
// queue and none when the queue is empty, so no page stays alive between readings.
import {
  DEFAULT_TEXT_LIMITS,
  type DocumentText,
  type ReadTextOptions,
  type TextLimits,
} from '../types';

export type TextJob = {
  readonly id: number;
  readonly fileUri: string;
  readonly limits: TextLimits;
  readonly signal?: AbortSignal;
  /** For a streamed reading: where each page goes. */
  readonly stream?: Pick<ReadTextOptions, 'onPage' | 'onPageFailed' | 'onOpen' | 'fromPage'>;
};

type Entry = TextJob & {
  resolve(text: DocumentText): void;
  reject(error: Error): void;
  dispose(): void;
};

/** Readings that may wait behind the running one; more are refused. */
export const MAX_WAITING_JOBS = 3;
/** How long the reading at the head may wait for a host to take it up. */
export const PICKUP_MS = 10_000;

let nextId = 1;
let queue: Entry[] = [];
let pickupTimer: ReturnType<typeof setTimeout> | undefined;
let pickupFor: number | undefined;
let taken: number | undefined;
const listeners = new Set<() => void>();

function stopPickupTimer() {
  clearTimeout(pickupTimer);
  pickupFor = undefined;
}

function changed() {
  const head = queue[0];
  if (!head || taken === head.id) stopPickupTimer();
  else if (pickupFor !== head.id) {
    stopPickupTimer();
    pickupFor = head.id;
    pickupTimer = setTimeout(
      () => settleTextJob(head, new Error('No text reader is mounted (TextReaderHost)')),
      PICKUP_MS,
    );
  }
  listeners.forEach((listener) => listener());
}

export function subscribeTextJobs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The reading the host should run now, if any. */
export const currentTextJob = (): TextJob | undefined => queue[0];

/** The host has started `job`: its own limits apply from here. */
export function takeTextJob(job: TextJob) {
  if (queue[0]?.id !== job.id) return;
  taken = job.id;
  stopPickupTimer();
}

/** Ends `job` with its text or an error and moves on to the next. */
export function settleTextJob(job: TextJob, outcome: DocumentText | Error) {
  const entry = queue.find((each) => each.id === job.id);
  if (!entry) return;
  queue = queue.filter((each) => each !== entry);
  entry.dispose();
  if (outcome instanceof Error) entry.reject(outcome);
  else entry.resolve(outcome);
  changed();
}

export function enqueueTextJob(
  fileUri: string,
  {
    signal,
    limits = DEFAULT_TEXT_LIMITS,
    ...stream
  }: ReadTextOptions & { limits?: TextLimits } = {},
): Promise<DocumentText> {
  if (signal?.aborted) return Promise.reject(signal.reason);
  if (queue.length > MAX_WAITING_JOBS) {
    return Promise.reject(new Error('Too many text readings at once'));
  }
  return new Promise<DocumentText>((resolve, reject) => {
    const id = nextId++;
    // A reading given up while it waits leaves the queue at once; a running one is ended by
    // its session, which watches the same signal.
    const onAbort = () => {
      if (queue[0]?.id !== id || taken !== id) {
        settleTextJob(
          entry,
          signal?.reason instanceof Error ? signal.reason : new Error('Aborted'),
        );
      }
    };
    const entry: Entry = {
      id,
      fileUri,
      limits,
      signal,
      stream: stream.onPage ? stream : undefined,
      resolve,
      reject,
      dispose: () => signal?.removeEventListener('abort', onAbort),
    };
    signal?.addEventListener('abort', onAbort);
    queue = [...queue, entry];
    changed();
  });
}
