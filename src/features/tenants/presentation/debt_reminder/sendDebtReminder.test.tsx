/*
 * Runs the debt reminder action against a fake backend, with the letter writer and the router
 * mocked. The real code in between decides what is read, what the letter contains and whether the
 * preview opens. Each test may change the shared account or the table answers before sending, and
 * the set-up before each test puts them back. The clock is fixed because the months owed depend on
 * the current date.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import {
  account,
  installFakeClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';
import { DebtReminder } from '@/features/reminders/domain/DebtReminder';
import { DebtReminderService } from '@/features/reminders/data/DebtReminderService';
import { PROFILE_ROW } from '@/testing/receiptFixture';

import { sendDebtReminder } from './sendDebtReminder';

// Jest lifts these mocks above the imports, so the factory loads its module with `require` instead
// of using an imported name.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
jest.mock('@/features/reminders/data/DebtReminderService', () => ({
  DebtReminderService: { generateDebtReminder: jest.fn() },
}));

const push = AppRouter.push as jest.Mock;
const generate = DebtReminderService.generateDebtReminder as jest.Mock;
const file = {
  name: 'debt_reminder_Esther_Nabirye_26-12-2026.pdf',
  uri: 'x',
  bytes: new Uint8Array(),
};

/**
 * Months count from 0, so the lease starts on 1 October 2026. The null building name is what
 * forces the building to be read.
 */
const tenant = {
  id: 'tenant-4',
  fullName: 'Esther Nabirye',
  phone: '+256783456789',
  buildingId: 'building-1',
  buildingName: null,
  leaseStartDate: new Date(2026, 9, 1),
  createdAt: new Date(2026, 8, 20),
  monthlyRent: 650_000,
};

type Answer = { data: unknown; error: unknown };
let answers: Record<string, Answer>;
let calls: BackendCall[];

// The letter's months run to today: the clock is set, whatever the machine's says.
const TODAY = new Date(2026, 11, 26, 9, 30);
beforeAll(() => {
  // The functions listed stay real, so awaited promises and the `findBy` waits still progress
  // while the date stands still.
  jest.useFakeTimers({
    now: TODAY,
    doNotFake: [
      'nextTick',
      'setImmediate',
      'queueMicrotask',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'hrtime',
    ],
  });
});
afterAll(() => jest.useRealTimers());

beforeEach(() => {
  // Clears recorded calls but keeps mock implementations, so `generate` is given its normal result
  // again below; otherwise a rejection set by one test would reach the next.
  jest.clearAllMocks();
  account.granted = null;
  account.ownerId = 'owner-1';
  answers = {
    user_profiles: { data: PROFILE_ROW, error: null },
    buildings: { data: { name: 'Kira Road Apartments' }, error: null },
    payments: {
      data: [{ amount: 650_000, payment_date: '2026-10-03', status: 'completed' }],
      error: null,
    },
    tenant_rent_history: { data: [], error: null },
  };
  // The answer is looked up at the time of each call, so a test can replace an entry after this
  // point. A table with no entry answers null without an error.
  calls = installFakeClient((c) => answers[c.table] ?? { data: null, error: null });
  generate.mockResolvedValue(file);
});

const shell = () => renderScreen(<Text>tenants</Text>);
const send = (...args: Parameters<typeof sendDebtReminder>) =>
  act(async () => {
    await sendDebtReminder(...args);
  });

describe('sendDebtReminder', () => {
  it('reads the owner letterhead, the building and the months owed, writes the letter and opens it', async () => {
    await shell();
    let written: (f: typeof file) => void = () => undefined;
    // Leaves the letter unfinished until `written` is called, which gives the test time to see the
    // loading dialog.
    generate.mockReturnValue(new Promise((resolve) => (written = resolve)));
    let run: Promise<void> = Promise.resolve();
    // The run is started but not awaited here: it can't finish before `written` is called, so
    // awaiting it would hang.
    await act(async () => {
      run = sendDebtReminder(tenant, 1_300_000);
    });
    expect(await screen.findByTestId('debt-reminder-loading')).toBeTruthy();
    await act(async () => {
      written(file);
      await run;
    });
    expect(calls.map((c) => c.table)).toEqual([
      'user_profiles',
      'buildings',
      'payments',
      'tenant_rent_history',
    ]);
    // The profile is looked up by the account's owner id, the payments by the tenant's id.
    expect(calls[0].filters).toEqual([['id', 'owner-1']]);
    expect(calls[2].filters).toEqual([['tenant_id', 'tenant-4']]);
    const [letter] = generate.mock.calls[0];
    expect(letter).toMatchObject({
      tenantName: 'Esther Nabirye',
      buildingName: 'Kira Road Apartments',
      arrears: 1_300_000,
      monthlyRent: 650_000,
    });
    // Three months at 650,000 come to 1,950,000; less the one payment of 650,000, that leaves the
    // 1,300,000 passed as arrears.
    expect(letter.profile.businessName).toBe('Kampala Homes');
    // October paid; November and December, to today, owed.
    expect(letter.arrearsMonths).toEqual(['Nov 2026', 'Dec 2026']);
    expect(generate.mock.calls[0][1]).toEqual(TODAY);
    const [href, handed] = push.mock.calls[0];
    expect(href).toBe('/debt-reminder?tenantId=tenant-4');
    expect(handed).toBeInstanceOf(DebtReminder);
    // `toBe` checks that the preview receives the very file object that was written, not a rebuilt
    // one.
    expect(handed.file).toBe(file);
    expect(screen.queryByTestId('debt-reminder-loading')).toBeNull();
  });

  it('reads no building when the list named it', async () => {
    await shell();
    await send({ ...tenant, buildingName: 'Listed Court' }, 1);
    expect(calls.map((c) => c.table)).not.toContain('buildings');
    expect(generate.mock.calls[0][0].buildingName).toBe('Listed Court');
  });

  // The first three cases hold full rights, so only the amount stops them. The last owes 100, so
  // only the missing right does.
  it.each([
    ['no arrears', null, null],
    ['arrears of 0', 0, null],
    ['negative arrears', -5, null],
    ['a member who may not send notices', 100, ['can_view_tenants']],
  ] as const)('does nothing for %s', async (_case, arrears, granted) => {
    account.granted = granted === null ? null : [...granted];
    await shell();
    await send(tenant, arrears);
    // Both checks come before the first read, so a refused call leaves no trace on the backend.
    expect(calls).toEqual([]);
    expect(generate).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it('writes the letter without months when the payments cannot be read', async () => {
    // Failed payments cost the letter only its months and breakdown; the rent comes from the
    // tenant passed in, and the preview still opens.
    answers.payments = { data: null, error: { message: 'permission denied', code: '42501' } };
    await shell();
    await send(tenant, 1);
    expect(generate.mock.calls[0][0]).toMatchObject({
      arrearsMonths: [],
      breakdown: [],
      monthlyRent: 650_000,
    });
    expect(push).toHaveBeenCalled();
  });

  it('closes the dialog and shows the friendly text when the profile cannot be read', async () => {
    const refusal = {
      message: 'JSON object requested, multiple (or no) rows returned',
      code: 'PGRST116',
    };
    // Unlike the payments, the profile is essential: without it no letter is opened and the user
    // sees a message.
    answers.user_profiles = { data: null, error: refusal };
    await shell();
    await send(tenant, 1);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('debt-reminder-loading')).toBeNull();
    expect(
      await screen.findByText('Unable to complete that request. Please try again.'),
    ).toBeTruthy();
  });

  it('closes the dialog and shows the friendly text when the letter cannot be written', async () => {
    // Here all reads succeed and the failure comes at the last step, which must end the same way:
    // dialog gone, message shown, nothing opened.
    generate.mockRejectedValue(new Error('font asset missing'));
    await shell();
    await send(tenant, 1);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('debt-reminder-loading')).toBeNull();
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('opens nothing, and still closes the dialog, when the screen has gone', async () => {
    await shell();
    // The letter is still prepared; `isMounted` is consulted only after the dialog has been
    // removed, so a false answer can't leave it on screen.
    await send(tenant, 1, () => false);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('debt-reminder-loading')).toBeNull();
  });
});
