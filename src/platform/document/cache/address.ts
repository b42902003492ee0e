// Which addresses the document component fetches: absolute http: and https: addresses with a host.
import { DocumentOpenError } from '../types';

const FETCHABLE = /^https?:\/\/[^\s/?#]+(?:[/?#]|$)/i;

export function isFetchableAddress(address: string): boolean {
  return FETCHABLE.test(address);
}

/** Throws for an address that is not fetched (other schemes, relative, empty or malformed). */
export function assertFetchableAddress(address: string): void {
  if (!isFetchableAddress(address)) {
    throw new DocumentOpenError(
      'badAddress',
      `Not an http(s) document address: ${JSON.stringify(address)}`,
    );
  }
}
