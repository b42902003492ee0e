// On Android, Metro puts all code in one bundle: the screen is imported as it is.
import { MyTicketsScreen } from '../../screens/tickets/MyTicketsScreen';
import type { TicketsScreenModule } from './ticketsScreen.types';

export const TicketsScreen: TicketsScreenModule['TicketsScreen'] = MyTicketsScreen;
export const prefetchTickets: TicketsScreenModule['prefetchTickets'] = () => {};
