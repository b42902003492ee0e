// The "My tickets" screen's state, in plain TypeScript: the add form, the list's rows with each
// ticket's status, delete with an undo line, "Try again", and the notifications permission.
import { ValueStore, type Store } from '../../lib/ValueStore';
import type { PermissionState } from '../../platform/notifications/types';
import type { SavedTicket } from '../../platform/ticketStore/types';
import {
  addTicket,
  deleteTicket,
  formatDrawDate,
  orderForList,
  undoDelete,
  type Deleted,
  type DrawRecord,
} from '../../tickets/savedTickets';
import type { DrawName, ViewerParams } from '../navigation';
import { viewerTitle } from '../viewerTitle';
import type { TicketsDeps } from './TicketsDeps';
import {
  checkedText,
  drawChoices,
  statusOf,
  ticketText,
  todayText,
  type TicketStatus,
} from './ticketTexts';

/** How long "Ticket deleted · Undo" stays. */
export const UNDO_SHOWN_MS = 5000;

export const NOT_SAVED_MESSAGE = "Couldn't save the ticket on this device. Try again.";
export const NOT_DELETED_MESSAGE = "Couldn't delete the ticket on this device. Try again.";

/** What the viewer opens for a checked ticket: its result, and the ticket to find in it. */
export type TicketResult = DrawName & ViewerParams & { ticket: string };

export type TicketRow = {
  id: string;
  /** "WX 839268". */
  ticket: string;
  /** "21-12-2026", with " · WIN-WIN" when a draw was chosen. */
  draw: string;
  status: TicketStatus;
  /** "Checked 14:05, 21 Dec", or null before a check. */
  checked: string | null;
  /** The result to open when the row is tapped; null until the ticket has been checked. */
  result: TicketResult | null;
};

export type TicketsNavigator = {
  push(screen: 'NewPDFViewer', params: TicketResult): void;
};

type ViewState = {
  ticket: string;
  drawDate: string;
  /** The chosen draw, or null for any draw of that date. */
  drawName: string | null;
  /** Why the last save (or undo) was refused. */
  message: string | null;
  saving: boolean;
  /** The ticket just deleted, while its undo line shows. */
  deleted: Deleted | null;
  drawChoices: readonly string[];
  /** Null until read. */
  permission: PermissionState | null;
};

export class MyTicketsState implements Store<ViewState> {
  private readonly view: ValueStore<ViewState>;
  readonly subscribe: Store<ViewState>['subscribe'];
  readonly getSnapshot: Store<ViewState>['getSnapshot'];
  private records: readonly DrawRecord[] = [];
  private undoTimer: ReturnType<typeof setTimeout> | undefined;
  private asked = false;

  constructor(private readonly deps: TicketsDeps) {
    this.view = new ValueStore<ViewState>({
      ticket: '',
      drawDate: todayText(deps.now(), deps.utcOffsetAt),
      drawName: null,
      message: null,
      saving: false,
      deleted: null,
      drawChoices: [],
      permission: null,
    });
    this.subscribe = this.view.subscribe;
    this.getSnapshot = this.view.getSnapshot;
  }

  private set(change: Partial<ViewState>): void {
    this.view.set({ ...this.view.getSnapshot(), ...change });
  }

  /** Reads the draws the list has shown, the permission and (if not read yet) the tickets. */
  async start(): Promise<void> {
    const source = this.deps.tickets;
    if (source.state.getSnapshot().tickets === null) void source.update((current) => current);
    const [records, permission] = await Promise.all([
      this.deps.knownDraws().catch((error: unknown) => {
        this.deps.reportError(error);
        return [];
      }),
      this.deps.notifier.permissionState(),
    ]);
    this.records = records;
    this.set({ drawChoices: drawChoices(records), permission });
  }

  /** Ends the undo line's timer: the screen is gone. */
  stop(): void {
    clearTimeout(this.undoTimer);
  }

  setTicket(ticket: string): void {
    this.set({ ticket, message: null });
  }

  setDrawDate(drawDate: string): void {
    this.set({ drawDate, message: null });
  }

  /** Picks a draw, or none (null); picking the chosen one again clears it. */
  chooseDraw(drawName: string | null): void {
    const current = this.view.getSnapshot().drawName;
    this.set({ drawName: drawName === current ? null : drawName, message: null });
  }

  /** The rows in the list's order: newest draw first. Null until the list has been read. */
  rows(): TicketRow[] | null {
    const { tickets, checking } = this.deps.tickets.state.getSnapshot();
    if (!tickets) return null;
    const now = this.deps.now();
    return orderForList(tickets).map((ticket) => ({
      id: ticket.id,
      ticket: ticketText(ticket),
      draw: formatDrawDate(ticket.drawDate) + (ticket.drawName ? ` · ${ticket.drawName}` : ''),
      status: statusOf(ticket.check, checking.includes(ticket.id)),
      checked: checkedText(ticket.check, now, this.deps.utcOffsetAt),
      result: this.resultOf(ticket),
    }));
  }

  /** Notifications cannot be shown: the screen says results are checked only while the app is open. */
  get notificationsOff(): boolean {
    const { permission } = this.view.getSnapshot();
    const tickets = this.deps.tickets.state.getSnapshot().tickets ?? [];
    return permission !== null && permission !== 'granted' && (tickets.length > 0 || this.asked);
  }

  /**
   * Saves what the form holds, or says why not. Call it from the tap itself: the first ticket
   * asks for the notifications permission, which a browser shows only during a user gesture.
   */
  async save(): Promise<void> {
    const { ticket, drawDate, drawName, saving } = this.view.getSnapshot();
    if (saving) return;
    const input = { ticket, drawDate, ...(drawName === null ? {} : { drawName }) };
    const known = this.deps.tickets.state.getSnapshot().tickets ?? [];
    const first = addTicket(known, input, this.deps.now());
    if (!first.ok) {
      this.set({ message: first.message });
      return;
    }
    const asking = known.length === 0 ? this.askPermission() : Promise.resolve();
    this.set({ saving: true, message: null });
    let refused: string | null = null;
    const written = await this.deps.tickets.update((current) => {
      const added = addTicket(current, input, this.deps.now());
      if (added.ok) return added.tickets;
      refused = added.message;
      return current;
    });
    const message = refused ?? (written ? null : NOT_SAVED_MESSAGE);
    this.set({ saving: false, message, ...(message === null ? { ticket: '' } : {}) });
    await asking;
  }

  private async askPermission(): Promise<void> {
    const { permission } = this.view.getSnapshot();
    if (permission === 'granted' || permission === 'denied' || this.asked) return;
    this.asked = true;
    this.set({ permission: await this.deps.notifier.requestPermission() });
  }

  /** Deletes the ticket and shows the undo line for a few seconds. */
  async delete(id: string): Promise<void> {
    let deleted: Deleted | null = null;
    const written = await this.deps.tickets.update((current) => {
      const result = deleteTicket(current, id);
      if (!result) return current;
      deleted = result.deleted;
      return result.tickets;
    });
    if (!written) {
      this.set({ message: NOT_DELETED_MESSAGE });
      return;
    }
    if (!deleted) return;
    clearTimeout(this.undoTimer);
    this.set({ deleted });
    this.undoTimer = setTimeout(() => this.set({ deleted: null }), UNDO_SHOWN_MS);
  }

  /** Puts the ticket just deleted back where it stood, with its check. */
  async undo(): Promise<void> {
    const { deleted } = this.view.getSnapshot();
    if (!deleted) return;
    clearTimeout(this.undoTimer);
    this.set({ deleted: null });
    let refused: string | null = null;
    const written = await this.deps.tickets.update((current) => {
      const restored = undoDelete(current, deleted);
      if (restored.ok) return restored.tickets;
      refused = restored.message;
      return current;
    });
    const message = refused ?? (written ? null : NOT_SAVED_MESSAGE);
    if (message !== null) this.set({ message });
  }

  /** Checks a ticket whose check failed again. */
  tryAgain(id: string): void {
    this.deps.tickets.recheck(id).catch(this.deps.reportError);
  }

  /** Opens the result of a checked ticket in the viewer; a ticket not checked yet opens nothing. */
  open(row: TicketRow, navigation: TicketsNavigator): void {
    if (row.result) navigation.push('NewPDFViewer', row.result);
  }

  private resultOf(ticket: SavedTicket): TicketResult | null {
    const { check } = ticket;
    if (check.kind !== 'won' && check.kind !== 'noPrize') return null;
    const record = this.records.find((each) => each.url === check.resultUrl);
    const name = record?.name ?? ticket.drawName ?? 'Result';
    const date = record?.date ?? formatDrawDate(ticket.drawDate);
    return {
      name,
      date,
      pdfUrl: check.resultUrl,
      title: viewerTitle(name, date),
      // The viewer finds the ticket again and opens on the page of its highest prize.
      ticket: ticketText(ticket),
    };
  }
}
