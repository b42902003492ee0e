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
  | { kind: 'noConnection'; failure: SocketFailure }
  /**
   * A 200 whose body does not read as results: a Content-Type that is no media type, bytes that
   * its charset cannot decode, text that is no JSON (a captive portal's HTML page, an empty
   * body), or an entry that cannot be converted.
   */
  | { kind: 'unreadable'; error: unknown };

/**
 * One GET of the index, decoded by its charset and read. A failure of the request itself other
 * than a socket-level one (TLS, a body cut short, the time limit) rejects with that failure.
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
  try {
    const decoded: unknown = JSON.parse(decodeBody(response.body, response.header('content-type')));
    return readIndex(decoded);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}
