// Web addresses for the stack, so the browser's back and forward move within the app: the list
// at /, the saved tickets at /tickets, a result at /result/<date>/<name>, the draw as the index
// names it. An address names a draw and nothing else: a document address or a title in it (say in a query) is dropped, so
// nobody can dress any PDF up as a result. The home screen opens the draw only when its index
// holds it (screens/home/linkedDraw.ts). A ticket to search for may ride along
// (?ticket=WX%20839268), but only as a ticket Find reads: it is only ever searched for.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from '../../screens/navigation';
import { formatTicketQuery, parseTicketQuery } from '../../tickets/ticketQuery';

type AnyState = { routes: { name: string; params?: object; state?: AnyState }[] };

/** `value` as Find shows a full ticket, when it is one. */
function ticketOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const parsed = parseTicketQuery(value);
  return parsed.ok && parsed.query.kind === 'ticket' ? formatTicketQuery(parsed.query) : undefined;
}

/**
 * The same state with each viewer route's params cut down to the draw's name and date, and a
 * ticket when it reads as one.
 */
function drawNamesOnly<T extends AnyState>(state: T): T {
  return {
    ...state,
    routes: state.routes.map((route) => {
      if (route.name !== 'NewPDFViewer') return route;
      const params = (route.params ?? {}) as Record<string, unknown>;
      const { name, date } = params;
      const ticket = ticketOf(params.ticket);
      return {
        ...route,
        params: {
          ...(typeof name === 'string' ? { name } : {}),
          ...(typeof date === 'string' ? { date } : {}),
          ...(ticket !== undefined ? { ticket } : {}),
        },
      };
    }),
  };
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    // A result's address opens over the list, so the app's own back goes there.
    initialRouteName: 'ImageCarouselParser',
    screens: {
      ImageCarouselParser: '',
      NewPDFViewer: 'result/:date/:name',
      MyTickets: 'tickets',
    },
  },
  getStateFromPath(path, options) {
    const state = defaultStateFromPath(path, options);
    return state ? drawNamesOnly(state) : state;
  },
  getPathFromState(state, options) {
    return defaultPathFromState(drawNamesOnly(state as AnyState) as typeof state, options);
  },
};
