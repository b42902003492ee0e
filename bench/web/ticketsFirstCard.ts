// The first card with saved tickets due for a check: the app's cold first card with 100 saved
// tickets whose draws the served index holds, against the same app with none, and both against
// the plain page, interleaved in one run. The checks are kept for after the first card; this
// shows whether they stay out of its way. A second set of runs without tickets gives the noise
// between two identical measurements of this run.
import { demoPrizes, resultPath, type DemoDraw } from '../../scripts/demoData.mjs';
import { parseTickets, serializeTickets } from '../../src/platform/ticketStore/envelope';
import { STORAGE_KEY } from '../../src/platform/ticketStore/ticketStore';
import type { SavedTicket } from '../../src/platform/ticketStore/types';
import { addTicket } from '../../src/tickets/savedTickets';
import { firstCardTime, openSession, sleep, type Session } from './browser';
import { FIRST_CARD, type BenchContext, type BenchResult } from './context';
import { RUNS } from './firstCard';
import { PLAIN_PAGE, startBenchServer } from './server';
import { kb, median, ms, ratioRow, type Row } from './table';

const TICKETS = 100;
// The newest draws of the demo index the tickets are spread over: a check run opens each.
const TICKET_DRAWS = 10;
// Of each draw's tickets, this many are printed on its result.
const WINNERS_PER_DRAW = 1;
const MAX_RATIO = 1.05;
// Transfer sizes of the same files may differ by a few header bytes.
const SAME_BYTES = 0.01;
// The first check opens the viewer's chunk, downloads a result and reads its text with pdf.js.
const CHECK_WAIT_MS = 60_000;
const POLL_MS = 100;
// Both app arms write an item of the same size before the page loads; only this one is not the
// store's, so the arms differ in nothing but the tickets the app finds.
const UNUSED_KEY = 'bench:unused-item';
const RESULTS = '/tarvelo/results/';

type Arm = 'none' | 'noneAgain' | 'tickets' | 'plain';
// The arms' order in each run, a Williams square: over four runs each arm comes once in each
// place and once after each other arm, so what ran just before (a check still busy when its
// browser context closed, say) weighs on every arm alike.
const ORDERS: readonly (readonly Arm[])[] = [
  ['none', 'tickets', 'noneAgain', 'plain'],
  ['tickets', 'plain', 'none', 'noneAgain'],
  ['plain', 'noneAgain', 'tickets', 'none'],
  ['noneAgain', 'none', 'plain', 'tickets'],
];

type Visit = {
  firstCard: number;
  bytes: number;
  requests: number;
  /** Result documents the server was asked for during the visit. */
  documentRequests: number;
  /** When the first checked result's request left (Resource Timing), null if it never did. */
  firstResultLeaves: number | null;
  /** When the page first read the saved tickets' item, null if it had not by the visit's end. */
  ticketsRead: number | null;
  /** Outcome kinds stored by the time the visit ended, e.g. { noPrize: 9, notChecked: 90 }. */
  stored: Record<string, number>;
};

// A deterministic six-digit number, different for each ticket.
const numberFor = (i: number) => String((i * 7_919 + 104_729) % 1_000_000).padStart(6, '0');
const SERIES = ['WX', 'AB', 'KT', 'ZP', 'MN'];

/**
 * 100 tickets over the newest draws of the served index, made by the app's own rule and written
 * in the store's own stored form: the text the app would have left in its localStorage item.
 */
export function storedTicketsText(draws: readonly DemoDraw[], now: number): string {
  const due = draws.slice(0, TICKET_DRAWS);
  if (due.length < TICKET_DRAWS) throw new Error(`the index holds only ${due.length} draws`);
  let tickets: SavedTicket[] = [];
  for (let i = 0; i < TICKETS; i++) {
    const draw = due[i % due.length] as DemoDraw;
    const slot = Math.floor(i / due.length);
    const printed = demoPrizes(draw).flatMap((prize) => prize.tickets);
    const ticket =
      slot < WINNERS_PER_DRAW && printed[slot] !== undefined
        ? printed[slot]
        : `${SERIES[i % SERIES.length]} ${numberFor(i)}`;
    const added = addTicket(tickets, { ticket, drawDate: draw.date, drawName: draw.name }, now + i);
    if (!added.ok) throw new Error(`ticket ${ticket} for ${draw.date} not added: ${added.message}`);
    tickets = added.tickets;
  }
  const serialized = serializeTickets(tickets);
  if (!serialized.ok) throw serialized.error;
  return serialized.text;
}

/**
 * Sets `key` to `text` in the page's origin before any of its scripts runs, and notes when the
 * page first reads the saved tickets' item: the checker's first step is that read, so it marks
 * the start of a check run whatever its timing.
 */
const storageScript = (origin: string, key: string, text: string) =>
  `if (location.origin === ${JSON.stringify(origin)}) {
    try { localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(text)}); } catch (error) {}
    const getItem = Storage.prototype.getItem;
    // The bench's own reads, which must not count as the app's.
    window.__benchReadItem = (name) => getItem.call(localStorage, name);
    Storage.prototype.getItem = function (name) {
      if (name === ${JSON.stringify(STORAGE_KEY)} && window.__benchTicketsReadAt === undefined)
        window.__benchTicketsReadAt = performance.now();
      return getItem.call(this, name);
    };
  }`;

function outcomeCounts(text: string | null): Record<string, number> {
  const parsed = text === null ? null : parseTickets(text);
  if (parsed?.kind !== 'stored') return {};
  const counts: Record<string, number> = {};
  for (const ticket of parsed.tickets)
    counts[ticket.check.kind] = (counts[ticket.check.kind] ?? 0) + 1;
  return counts;
}

const checkedCount = (counts: Record<string, number>) =>
  Object.entries(counts).reduce((sum, [kind, n]) => (kind === 'notChecked' ? sum : sum + n), 0);

const readItem = (session: Session) =>
  session.evaluate<string | null>(`window.__benchReadItem(${JSON.stringify(STORAGE_KEY)})`);

/** Reads `read` every POLL_MS until `done` holds of it or CHECK_WAIT_MS pass; the last value. */
async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + CHECK_WAIT_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await sleep(POLL_MS);
  }
}

/** The outcomes once one ticket's is stored; throws if none is within the limit. */
async function firstCheckStored(session: Session): Promise<Record<string, number>> {
  const counts = await poll(
    async () => outcomeCounts(await readItem(session)),
    (value) => checkedCount(value) > 0,
  );
  if (checkedCount(counts) > 0) return counts;
  throw new Error(
    `no ticket check stored within ${CHECK_WAIT_MS} ms of the first card ` +
      `(stored: ${JSON.stringify(counts)})`,
  );
}

/** When the app first read the saved tickets' item, waiting for it; null if it never did. */
const ticketsReadAt = (session: Session) =>
  poll(
    async () => (await session.evaluate<number | undefined>('window.__benchTicketsReadAt')) ?? null,
    (value) => value !== null,
  );

async function visit(context: BenchContext, arm: Arm): Promise<Visit> {
  const server = await startBenchServer({ port: context.port, distDir: context.distDir });
  try {
    const session = await openSession(context.browser, { firstCard: FIRST_CARD });
    try {
      const origin = server.url;
      if (arm !== 'plain') {
        const text = storedTicketsText(server.draws, Date.now());
        const key = arm === 'tickets' ? STORAGE_KEY : UNUSED_KEY;
        await session.context.addInitScript({ content: storageScript(origin, key, text) });
      }
      await session.page.goto(origin + (arm === 'plain' ? PLAIN_PAGE : '/'), {
        waitUntil: 'commit',
      });
      const firstCard = await firstCardTime(session);
      const fetched = await session.evaluate<{ bytes: number; requests: number }>(
        `window.__bench.bytesBefore(${firstCard})`,
      );
      let stored: Record<string, number> = {};
      let firstResultLeaves: number | null = null;
      // Without tickets too the check run starts (and finds nothing due): both app arms wait
      // for it.
      const ticketsRead = arm === 'plain' ? null : await ticketsReadAt(session);
      if (arm === 'tickets') {
        stored = await firstCheckStored(session);
        // The newest draw comes first in the index, so its result is the first one checked.
        const first = resultPath((server.draws[0] as DemoDraw).code);
        firstResultLeaves = await session.evaluate<number | null>(
          `window.__bench.requestStart(${JSON.stringify(first)})`,
        );
      } else if (arm !== 'plain') {
        stored = outcomeCounts(await readItem(session));
      }
      const documentRequests = server.requests.filter((request) =>
        request.path.startsWith(RESULTS),
      ).length;
      if (arm === 'tickets' && documentRequests === 0) {
        throw new Error('a check was stored but no result document was requested');
      }
      return { firstCard, ...fetched, documentRequests, firstResultLeaves, ticketsRead, stored };
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
}

const medianOf = (visits: readonly Visit[], pick: (visit: Visit) => number) =>
  median(visits.map(pick));

type Leads = { median: number; least: number; after: boolean; missing: number };

/** How long after the first card each visit's `pick` came; visits without one are `missing`. */
function leads(visits: readonly Visit[], pick: (visit: Visit) => number | null): Leads {
  const values = visits.flatMap((visit) => {
    const at = pick(visit);
    return at === null ? [] : [at - visit.firstCard];
  });
  return {
    median: values.length > 0 ? median(values) : Number.NaN,
    least: values.length > 0 ? Math.min(...values) : Number.NaN,
    after: values.every((lead) => lead > 0),
    missing: visits.length - values.length,
  };
}

const leadText = (lead: Leads) =>
  `${ms(lead.median)}; ${ms(lead.least)}` +
  (lead.missing > 0 ? ` (${lead.missing} visits ended before it)` : '');

export async function ticketsFirstCard(context: BenchContext): Promise<BenchResult> {
  context.log(`first card with ${TICKETS} saved tickets due for a check`);
  const visits: Record<Arm, Visit[]> = { none: [], noneAgain: [], tickets: [], plain: [] };
  for (let run = 0; run < RUNS; run++) {
    for (const arm of ORDERS[run % ORDERS.length] as readonly Arm[]) {
      visits[arm].push(await visit(context, arm));
    }
    const last = (arm: Arm) => ms((visits[arm][run] as Visit).firstCard);
    context.log(
      `  tickets ${run + 1}/${RUNS}: no tickets ${last('none')} and ${last('noneAgain')}, ` +
        `${TICKETS} tickets ${last('tickets')}, plain ${last('plain')}`,
    );
  }

  const card = (arm: Arm) => medianOf(visits[arm], (v) => v.firstCard);
  const [none, noneAgain, withTickets, plain] = [
    card('none'),
    card('noneAgain'),
    card('tickets'),
    card('plain'),
  ];
  const noise = Math.abs(noneAgain / none - 1);
  // Where two identical sets of runs differ by more than the target allows, that is the limit.
  const maxRatio = Math.max(MAX_RATIO, Number((1 + noise).toFixed(2)));

  const ticketVisits = visits.tickets;
  const withoutVisits = [...visits.none, ...visits.noneAgain];
  const resultLeads = leads(ticketVisits, (v) => v.firstResultLeaves);
  const readLeads = leads(ticketVisits, (v) => v.ticketsRead);
  const readLeadsWithout = leads(withoutVisits, (v) => v.ticketsRead);
  const documents = medianOf(ticketVisits, (v) => v.documentRequests);
  const checked = medianOf(ticketVisits, (v) => checkedCount(v.stored));
  const documentsWithout = withoutVisits.filter((v) => v.documentRequests > 0).length;

  const withRow = ratioRow(
    `first card, ${TICKETS} saved tickets due for a check (median of ${RUNS})`,
    withTickets,
    plain,
    ms,
  );
  const noneRow = ratioRow(`first card, no saved tickets (median of ${RUNS})`, none, plain, ms);
  const againstRow = ratioRow(
    `first card with ${TICKETS} saved tickets due, against none (medians of ${RUNS})`,
    withTickets,
    none,
    ms,
    maxRatio,
  );
  againstRow.baseline += ' (no tickets)';
  const noiseRow = ratioRow(
    `noise: first card with no tickets, a second set of ${RUNS} runs against the first`,
    noneAgain,
    none,
    ms,
  );
  const requestsWith = medianOf(ticketVisits, (v) => v.requests);
  const requestsWithout = medianOf(visits.none, (v) => v.requests);
  const bytesRow = ratioRow(
    'bytes requested before the first card, with tickets against none (medians)',
    medianOf(ticketVisits, (v) => v.bytes),
    medianOf(visits.none, (v) => v.bytes),
    kb,
  );
  bytesRow.app += ` (${requestsWith} requests)`;
  bytesRow.baseline += ` (${requestsWithout} requests)`;
  bytesRow.target = 'the same requests';
  bytesRow.met =
    requestsWith === requestsWithout &&
    bytesRow.ratio !== null &&
    Math.abs(bytesRow.ratio - 1) <= SAME_BYTES;
  const readRow: Row = {
    measure:
      'the check run starts (the saved tickets first read) after the first card: by how long ' +
      '(median; least)',
    app: `${leadText(readLeads)} (${TICKETS} tickets)`,
    baseline: `${leadText(readLeadsWithout)} (no tickets)`,
    ratio: null,
    target: 'after it, every visit',
    met: readLeads.after && readLeadsWithout.after && readLeads.missing === 0,
  };
  const resultRow: Row = {
    measure:
      "the first result's request leaves after the first card: by how long (median; least); " +
      'results requested and tickets checked once the first check is stored (medians)',
    app: `${leadText(resultLeads)}; ${documents} results, ${checked} tickets checked`,
    baseline: `no tickets: a result requested in ${documentsWithout} of ${withoutVisits.length} visits`,
    ratio: null,
    target: 'after it, every run',
    met: resultLeads.after && resultLeads.missing === 0 && documentsWithout === 0,
  };

  const notes = [
    `First card with saved tickets: ${TICKETS} tickets over the ${TICKET_DRAWS} newest draws of ` +
      `the served index (${WINNERS_PER_DRAW} of each draw's printed on its result), written in the ` +
      `store's stored form into localStorage before the page loads; every ticket run waits for ` +
      `the first check to be stored and fails if none is. The app without tickets gets an item of ` +
      `the same size under another key. The four arms run interleaved in the orders of a ` +
      `Williams square (every four runs, each arm once in each place and once after each other). Noise between the two identical sets without tickets: ` +
      `${(noise * 100).toFixed(1)} %` +
      (maxRatio > MAX_RATIO
        ? `, more than the ${MAX_RATIO}× target allows, so the limit is ${maxRatio}×.`
        : `; the target is ${MAX_RATIO}×.`),
  ];
  return {
    rows: [noneRow, withRow, againstRow, noiseRow, bytesRow, readRow, resultRow],
    notes,
    data: {
      ticketsFirstCardMs: withTickets,
      noTicketsFirstCardMs: none,
      noTicketsAgainFirstCardMs: noneAgain,
      ticketsPlainFirstCardMs: plain,
      ticketsFirstResultLeadMs: resultLeads.median,
      ticketsReadLeadMs: readLeads.median,
    },
  };
}
