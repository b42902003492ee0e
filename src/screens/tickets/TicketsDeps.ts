import { createContext, useContext } from 'react';

import type { Notifier } from '../../platform/notifications/types';
import type { DrawRecord } from '../../tickets/savedTickets';
import type { SavedTicketsSource } from './savedTicketsSource';

/** What the tickets screen's state is made with; given by the root app, replaced by fakes in tests. */
export type TicketsDeps = {
  tickets: SavedTicketsSource;
  notifier: Notifier;
  /** The draws the list has shown (the kept index), newest first; [] when none is kept. Never rejects. */
  knownDraws(): Promise<readonly DrawRecord[]>;
  /** The clock, in epoch ms. */
  now(): number;
  /** Minutes east of UTC at an instant: the device's zone, for today's date and check times. */
  utcOffsetAt?(epochMs: number): number;
  reportError(error: unknown): void;
};

export const TicketsDepsContext = createContext<TicketsDeps | null>(null);

export function useTicketsDeps(): TicketsDeps {
  const deps = useContext(TicketsDepsContext);
  if (!deps) throw new Error('TicketsDepsContext is not provided');
  return deps;
}
