import type { ReactElement } from 'react';

/** The tickets screen as the stack takes it, and how to get its code ready ahead of use. */
export type TicketsScreenModule = {
  TicketsScreen: (props: object) => ReactElement;
  /** Called once the first result card is up and the app is idle. */
  prefetchTickets(): void;
};
