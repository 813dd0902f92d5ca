/*
 * Pins the texts shown for a notice, the row built when one is sent, and which tenant statuses
 * count as current. Rows and texts come from plain functions that take the current moment as an
 * argument, so no clock is faked here. Dates are built from local parts with zero-based months, so
 * 2 means March and 11 December.
 */
import { NoticeType } from '@/shared/models/Notice';

import { isCurrentTenant } from '../../domain/recipients';
import { NOTICE_LOOK, noticeDate, recipientText, scheduledLine } from './communicationRules';
import {
  combine,
  formatDateTime,
  lastSelectableDate,
  noticeRow,
  scheduledText,
  sentText,
} from './sendNoticeRules';

describe('recipient text', () => {
  // Names past the second are only counted: four names give two names and 4 - 2 = "+2". An empty
  // list and null both read as everyone.
  it.each([
    [[], 'All tenants'],
    [null, 'All tenants'],
    [['Ann'], 'Ann'],
    [['Ann', 'Bob'], 'Ann, Bob'],
    [['A', 'B', 'C'], 'A, B +1'],
    [['A', 'B', 'C', 'D'], 'A, B +2'],
  ])('%j gives %s', (names, text) => {
    expect(recipientText(names)).toBe(text);
  });

  it('labels the notices the app sends as "Notice" and prints the day and month', () => {
    expect(NOTICE_LOOK[NoticeType.general].label).toBe('Notice');
    expect(noticeDate(new Date(2026, 2, 5, 23, 30))).toBe('5 Mar');
  });
});

describe('the sent row', () => {
  const form = {
    ownerId: 'owner-1',
    title: '  Water off  ',
    body: '\nFrom 8 to 2. ',
    type: 'maintenance',
    priority: 'urgent',
    recipientType: 'specificBuilding',
    recipientIds: ['t1', 't2'],
    scheduledAt: null,
  } as const;

  it('stores the trimmed texts and the chosen members, and no time key without a time', () => {
    // The form is declared as const, which makes its id list read-only; the copy gives noticeRow
    // the mutable array its type asks for.
    const row = noticeRow({ ...form, recipientIds: [...form.recipientIds] });
    expect(row).toEqual({
      owner_id: 'owner-1',
      title: 'Water off',
      body: 'From 8 to 2.',
      type: 'maintenance',
      priority: 'urgent',
      recipient_type: 'specific_building',
      recipient_ids: ['t1', 't2'],
      created_by: 'owner-1',
    });
    // toEqual ignores keys whose value is undefined, so only this check proves that the key is
    // absent.
    expect('scheduled_at' in row).toBe(false);
  });

  it('sends a chosen time with the device offset, seconds zero', () => {
    const at = combine(new Date(2026, 2, 5), 9, 5);
    const row = noticeRow({ ...form, recipientType: 'all', recipientIds: [], scheduledAt: at });
    expect(row.recipient_type).toBe('all');
    // The offset depends on the zone of the machine running the tests, so any offset or Z passes
    // here; the next check proves that it names the right moment.
    expect(row.scheduled_at).toMatch(/^2026-03-05T09:05:00\.000([+-]\d\d:\d\d|Z)$/);
    expect(new Date(row.scheduled_at!).getTime()).toBe(at.getTime());
    expect(scheduledText(at)).toBe(row.scheduled_at);
  });

  it('shows the time as day/month/year at hour:minute; the picker ends on 1 January in five years', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 9, 5))).toBe('05/03/2026 at 09:05');
    expect(lastSelectableDate(new Date(2026, 11, 26))).toEqual(new Date(2031, 0, 1));
  });
});

describe('scheduled notices', () => {
  // A time equal to this moment already counts as due, because both functions need a strictly
  // later time to call a notice scheduled.
  const now = new Date(2026, 11, 26, 10, 0);
  it.each<[string, Date | null, string | null, string]>([
    ['no time', null, null, 'Notice sent'],
    [
      'a time to come',
      new Date(2027, 0, 5, 9, 0),
      'Scheduled for 05/01/2027 at 09:00',
      'Notice scheduled for 05/01/2027 at 09:00',
    ],
    ['a time already past', new Date(2026, 11, 26, 9, 59), null, 'Notice sent'],
    ['this very minute', now, null, 'Notice sent'],
  ])('%s: history line %p, message %p', (_case, at, line, message) => {
    expect(scheduledLine(at, now)).toBe(line);
    expect(sentText(at, now)).toBe(message);
  });

  it.each<[string, Date | null, string]>([
    ['no time', null, 'Notice saved on this device. It will be sent when you are back online.'],
    [
      'a time to come',
      new Date(2027, 0, 5, 9, 0),
      'Notice scheduled for 05/01/2027 at 09:00 saved on this device. It will be sent when you are back online.',
    ],
    [
      'a time already past',
      new Date(2026, 11, 26, 9, 59),
      'Notice saved on this device. It will be sent when you are back online.',
    ],
  ])('kept on the device while offline, %s: %p', (_case, at, message) => {
    // The third argument marks the notice as queued. A chosen time that has passed drops out of
    // the wording here too.
    expect(sentText(at, now, true)).toBe(message);
  });
});

describe('who may receive a notice', () => {
  // A missing status counts as current, and letter case makes no difference.
  it.each<[unknown, boolean]>([
    ['active', true],
    ['Active', true],
    [null, true],
    [undefined, true],
    ['terminated', false],
    ['TERMINATED', false],
    ['revoked', false],
  ])('status %p: %p', (status, current) => {
    expect(isCurrentTenant(status)).toBe(current);
  });
});
