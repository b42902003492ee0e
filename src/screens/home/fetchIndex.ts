import { decodeBody } from '../../drawIndex/charset';
import type { LotteryData } from '../../drawIndex/LotteryData';
import { readIndex } from '../../drawIndex/readIndex';
import { SocketFailure, type HttpClient } from '../../platform/http/types';

/** What one fetch of the index came to. */
export type IndexOutcome =
  | { kind: 'results'; records: LotteryData[] }
  /** A status other than 200, or a document with no result entries. */
  | { kind: 'noResults' }
  /** The connection could not be made or broke at the socket level. */
  | { kind: 'noConnection'; failure: SocketFailure };

/**
 * One GET of the index, decoded by its charset and read. Every other failure (TLS, a body cut
 * short, a time-out, text that is no JSON, a bad entry) rejects: nothing handles it.
 */
export async function fetchIndex(http: HttpClient, indexUrl: string): Promise<IndexOutcome> {
  let response;
  try {
    response = await http.get(indexUrl);
  } catch (error) {
    if (error instanceof SocketFailure) return { kind: 'noConnection', failure: error };
    throw error;
  }
  if (response.status !== 200) return { kind: 'noResults' };
  const decoded: unknown = JSON.parse(decodeBody(response.body, response.header('content-type')));
  return readIndex(decoded);
}
