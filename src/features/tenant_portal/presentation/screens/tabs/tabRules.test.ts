/*
 * Checks the rules behind the tabs: notice categories, filters, date labels and share texts,
 * payment filters, receipts and contact links. Notices and payments are built from raw rows
 * through portalNoticeOf and portalPaymentOf, so the cases cover the mapping together with the
 * rules. Dates are passed in explicitly, which keeps the results independent of the day the tests
 * run.
 */
import { filterNotices, noticeDateLabel, noticeInfo, noticeShare } from './noticeRules';
import { filterPayments } from './TenantPaymentsTab';
import { callLink, whatsAppGreeting } from './TenantProfileTab';
import { hasReceipt } from '../../portalReceipt';
import { portalNoticeOf, portalPaymentOf } from '../../../domain/portalModels';

describe('notice categories', () => {
  // The priority ' HIGH ' shows that mapping trims and lowers it. "The current schedule" counts as
  // rent because the match is on substrings, and the meeting case has "rent" in the body alone,
  // which sets the topic but not the flag.
  it.each([
    [{ priority: ' HIGH ', title: 'Gate closed' }, 'URGENT', 'SECURITY', false],
    [{ priority: 'normal', title: 'Rent reminder for March' }, 'IMPORTANT', 'RENT REMINDER', true],
    [
      { type: 'maintenance', priority: 'normal', body: 'Water cut' },
      'GENERAL',
      'POWER & WATER',
      false,
    ],
    [
      { type: 'maintenance', priority: 'urgent', body: 'Water cut' },
      'URGENT',
      'POWER & WATER',
      false,
    ],
    [{ title: 'The current schedule' }, 'IMPORTANT', 'RENT REMINDER', true],
    [{ title: 'Meeting', body: 'We discuss the rent' }, 'GENERAL', 'RENT REMINDER', false],
    [{ type: 'announcement', title: 'Hello' }, 'GENERAL', 'ANNOUNCEMENT', false],
    [{}, 'GENERAL', 'COMMUNITY', false],
  ])('%p is %s about %s (rent %p)', (row, label, topic, rent) => {
    const info = noticeInfo(portalNoticeOf(row));
    expect([info.label, info.topic, info.rent]).toEqual([label, topic, rent]);
  });

  it('filters: an urgent rent notice is under Urgent and Rent, never General', () => {
    const rows = [
      { id: 'a', priority: 'urgent', title: 'Rent due' },
      { id: 'b', title: 'Rent reminder' },
      { id: 'c', title: 'Hello' },
    ].map(portalNoticeOf);
    // The filter type is read from the function's second parameter, so the helper follows any
    // change to the allowed filters.
    const ids = (f: Parameters<typeof filterNotices>[1]) => filterNotices(rows, f).map((r) => r.id);
    expect([ids('all'), ids('urgent'), ids('rent'), ids('general')]).toEqual([
      ['a', 'b', 'c'],
      ['a'],
      ['a', 'b'],
      ['c'],
    ]);
  });

  // Months count from 0, so 2 is March. The notice from two days ahead pins that future dates use
  // the plain date form.
  it.each([
    [new Date(2025, 2, 5, 9, 5), 'Today\n9:05 AM'],
    [new Date(2025, 2, 4, 21, 0), 'Yesterday\n9:00 PM'],
    [new Date(2025, 1, 28, 9, 0), '28 Feb\n2025'],
    [new Date(2025, 2, 7, 9, 0), '7 Mar\n2025'],
    [null, ''],
  ])('created %p is labelled %p', (created, label) => {
    expect(noticeDateLabel(created, new Date(2025, 2, 5, 12))).toBe(label);
  });

  // A missing title becomes "Notice", whereas an explicitly empty one stays empty and leaves the
  // line breaks at the start.
  it.each([
    [{ title: ' Water ', body: ' Off at noon ' }, 'Water', 'Water\n\nOff at noon'],
    [{ title: 'Water', body: '' }, 'Water', 'Water'],
    [{ body: 'Hi' }, 'Notice', 'Notice\n\nHi'],
    [{ title: '', body: 'Hi' }, '', '\n\nHi'],
  ])('shares %p', (row, subject, text) => {
    expect(noticeShare(portalNoticeOf(row))).toEqual({ subject, text });
  });
});

describe('payment filters', () => {
  // Mid-January puts the previous month in another year, so the December row must fail both the
  // month and the year filter.
  const today = new Date(2026, 0, 15);
  const rows = [
    { id: 'jan', payment_date: '2026-01-01' },
    { id: 'dec', payment_date: '2025-12-31' },
    { id: 'none', payment_date: null },
  ].map(portalPaymentOf);
  it.each([
    ['all', ['jan', 'dec', 'none']],
    ['month', ['jan']],
    ['year', ['jan']],
  ] as const)('%s keeps %p', (filter, ids) => {
    expect(filterPayments(rows, filter, today).map((r) => r.id)).toEqual(ids);
  });
});

describe('receipts from the portal', () => {
  // An empty or missing status counts as paid, and case doesn't matter.
  it.each([
    ['completed', true],
    ['Paid', true],
    ['success', true],
    ['', true],
    [undefined, true],
    ['pending', false],
    ['failed', false],
  ])('a payment with status %p has a receipt: %p', (status, yes) => {
    expect(hasReceipt(portalPaymentOf({ status }))).toBe(yes);
  });
});

describe('contacting the landlord', () => {
  // A lone "+" separates the two builders: the telephone link keeps the sign, while the WhatsApp
  // link needs at least one digit.
  it.each([
    [
      '+256 772 410 233',
      'tel:+256772410233',
      'https://wa.me/256772410233?text=Hello%2C%20I%20am%20Brian%20from%20Room%20A1.',
    ],
    ['call me', null, null],
    ['+', 'tel:+', null],
  ])('%p dials %p and opens %p', (phone, call, wa) => {
    expect(callLink(phone)).toBe(call);
    expect(whatsAppGreeting(phone, 'Brian', 'Room A1')).toBe(wa);
  });
});
