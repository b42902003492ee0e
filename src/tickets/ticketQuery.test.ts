import { INVALID_QUERY_MESSAGE, parseTicketQuery, type TicketQuery } from './ticketQuery';

describe('parseTicketQuery', () => {
  const ticket: TicketQuery = { kind: 'ticket', series: 'WX', number: '839268' };

  it.each<[string, TicketQuery]>([
    ['WX 839268', ticket],
    ['wx839268', ticket],
    ['WX-839268', ticket],
    ['  Wx - 839268 ', ticket],
    ['wx\t839268', ticket],
    ['WX  --  839268', ticket],
    ['839268', { kind: 'number', number: '839268' }],
    [' 000123 ', { kind: 'number', number: '000123' }],
    ['9268', { kind: 'lastFour', digits: '9268' }],
    ['0007', { kind: 'lastFour', digits: '0007' }],
    // Digits as other keyboards type them: each script's own digits, and full-width forms.
    ['WX ൮൩൯൨൬൮', ticket],
    ['٨٣٩٢٦٨', { kind: 'number', number: '839268' }],
    ['۸۳۹۲۶۸', { kind: 'number', number: '839268' }],
    ['９２６８', { kind: 'lastFour', digits: '9268' }],
    ['ＷＸ\u3000８３９２６８', ticket],
    ['ｗｘ－839268', ticket],
    ['०००७', { kind: 'lastFour', digits: '0007' }],
  ])('reads %j', (input, query) => {
    expect(parseTicketQuery(input)).toEqual({ ok: true, query });
  });

  it.each([
    '',
    '   ',
    'W 839268',
    'WXY 839268',
    'W1 839268',
    'WX 83926',
    'WX 8392681',
    'WX 8392 68',
    '839268 WX',
    '83926',
    '12345',
    '926',
    '92 68',
    '1234567',
    'WX',
    'WX 839268!',
    // Letters of other scripts are not series letters; a digit mark that is not a digit (൰,
    // Malayalam ten) is not read as one.
    'ഡബ 839268',
    '൰൩൯൨',
    `WX ${' '.repeat(60)}839268`,
  ])('refuses %j with the message', (input) => {
    expect(parseTicketQuery(input)).toEqual({ ok: false, message: INVALID_QUERY_MESSAGE });
  });
});
