/*
 * Drives the whole tenants screen: the list and its header, paying rent, and the menu of a card.
 * Data comes from a query cache filled by `show` before rendering, and other backend reads go to a
 * fake client whose reply is the replaceable function `answer`. Writes end in fakes that record
 * what they were given. Permissions are set through `account.granted`, which has to happen before
 * the part under test is drawn. Shared state is put back in `beforeEach`, and open overlays are
 * dropped after a test.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/errors/AppException';
import { left, right } from '@/core/errors/Either';
import { sent } from '@/core/services/delivery';
import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { Overlay } from '@/core/widgets/OverlayHost';
import {
  account,
  installFakeClient,
  newQueryClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';
import { tenantArrearsQuery, type ArrearsRow } from '@/features/rent/data/queries';
import glyphs from '@/core/theme/appIconGlyphs.json';
import type { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';

import { ownerRentHistoryQuery, tenantsListQuery } from '../../data/queries';
import { tenant } from './tenantFixtures';
import { TenantsScreen } from './TenantsScreen';

// Jest lifts `jest.mock` calls above the imports, so the factories here load what they need with
// `require` instead of using imported names.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/propertiesTestKit').accountModule);
// Turns the first-visit tutorial into a no-op, so it cannot lie over the elements the tests press.
jest.mock('@/core/widgets/TutorialOverlay', () => ({ useFirstVisitTutorial: () => undefined }));
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { push: jest.fn(), back: jest.fn() },
}));
// The recycling list needs a real screen to measure; the plain list draws the same items here.
jest.mock('@shopify/flash-list', () => ({ FlashList: require('react-native').FlatList }));

/**
 * The `mock` prefix is what allows a lifted factory to refer to an outside variable. The array is
 * shared with the fake repository, so it is emptied in place and never replaced.
 */
const mockRecorded: Payment[] = [];
// Keeps the real module and swaps only `rentRepository`. Recording a payment is captured, while
// the check for existing payments runs the real code, so the delete test covers that query as
// well.
jest.mock('@/features/rent/data/rentRepository', () => ({
  ...jest.requireActual('@/features/rent/data/rentRepository'),
  rentRepository: () => ({
    // Stores the payment and reports it as sent at once, wrapped in the same `right(sent(...))`
    // shape that the success path expects.
    recordPaymentQueued: async (p: Payment) => {
      mockRecorded.push(p);
      return require('@/core/errors/Either').right(require('@/core/services/delivery').sent(p));
    },
    // Over the test's backend client, as the app's repository reads it.
    tenantHasPayments: (id: string) =>
      jest
        .requireActual('@/features/rent/data/rentRepository')
        .rentRepository()
        .tenantHasPayments(id),
  }),
}));
const mockDeleteTenant = jest.fn();
const mockRemind = jest.fn();
// The arrow function delays reading `mockRemind` until a reminder is sent. Passing the mock itself
// would read it while the imports load, before the constant above has its value.
jest.mock('../debt_reminder/sendDebtReminder', () => ({
  sendDebtReminder: (...args: unknown[]) => mockRemind(...args),
}));
jest.mock('../../data/tenantsRepository', () => ({
  tenantsRepository: () => ({ deleteTenantQueued: mockDeleteTenant }),
}));

/**
 * Returns the same mocked object the screen uses, so its recorded calls can be inspected here.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * Chosen to differ where it matters: "a" is the only one given a lease type here, "c" is
 * terminated and has no rent, "d" does not allow partial payments. The rents that are set add up
 * to 1,850,000. The name of "a" starts in lower case, which in plain code unit order puts it after
 * "d".
 */
const LIST = [
  tenant({
    id: 'a',
    fullName: 'amos Kato',
    phone: '0772 100 200',
    buildingName: 'Kira Road',
    leaseType: 'lease',
    monthlyRent: 650_000,
  }),
  tenant({ id: 'b', fullName: 'Bea Atim', buildingName: 'Ntinda', monthlyRent: 900_000 }),
  tenant({ id: 'c', fullName: 'Cy Opio', status: 'terminated', monthlyRent: null }),
  tenant({ id: 'd', fullName: 'Dan Full', allowPartialPayments: false, monthlyRent: 300_000 }),
];

/**
 * Sets the expected total to the arrears and the paid total to 0, so expected minus paid still
 * equals the arrears.
 */
const row = (t: Tenant, arrears: number): ArrearsRow => ({
  tenant: t,
  tenantName: t.fullName,
  buildingName: t.buildingName ?? 'Property',
  monthlyRent: t.monthlyRent ?? 0,
  expectedTotal: arrears,
  paidTotal: 0,
  arrears,
});

/**
 * Read at the moment of each call, because the fake client is installed with a function that looks
 * it up. A test can therefore assign a new one after `beforeEach` has run.
 */
let answer: (call: BackendCall) => { data: unknown; error: unknown };

/**
 * Puts tenants, arrears and rent history in the cache under 'owner-1' before rendering, so the
 * first render already has them. The empty `act` lets updates from promises that have already
 * settled reach the screen before the test goes on.
 */
async function show(opts: { initialTab?: number; list?: Tenant[]; arrears?: ArrearsRow[] } = {}) {
  const queryClient = newQueryClient();
  queryClient.setQueryData(tenantsListQuery('owner-1').queryKey, opts.list ?? LIST);
  queryClient.setQueryData(tenantArrearsQuery('owner-1').queryKey, opts.arrears ?? []);
  queryClient.setQueryData(ownerRentHistoryQuery('owner-1').queryKey, new Map());
  await renderScreen(<TenantsScreen initialTab={opts.initialTab} />, queryClient);
  await act(async () => undefined);
  return queryClient;
}

/**
 * Gives the tenant ids, not names, in the order the cards are drawn; an empty list gives an empty
 * array and no error.
 */
const cardNames = () =>
  screen.queryAllByTestId(/^tenant-card-/).map((c) => c.props.testID.replace('tenant-card-', ''));

// With `granted` set to null, the entries that depend on a permission are offered; a test that
// needs a restricted member assigns a list of permissions.
beforeEach(() => {
  account.granted = null;
  mockRecorded.length = 0;
  mockDeleteTenant.mockReset();
  AppRouter.push.mockClear();
  resetAppMessengerForTests();
  answer = () => ({ data: null, error: null });
  installFakeClient((call) => answer(call));
});

// Dialogs are held by Overlay, so one left open at the end of a test is removed here before the
// next test renders.
afterEach(() => Overlay.reset());

describe('the list', () => {
  it('counts every tenant, sums their rents and lists the active ones, those who owe first', async () => {
    await show({ arrears: [row(LIST[1], 900_000)] });
    expect(screen.getByTestId('tenant-count')).toHaveTextContent('4');
    expect(screen.getByTestId('tenant-revenue')).toHaveTextContent('UGX 1,850,000');
    expect(screen.getByText('Add Tenant')).toBeTruthy(); // the icon is the plus
    // "b" leads because it owes, and "c" is missing because it is terminated, although the count
    // and the sum above take in all four.
    expect(cardNames()).toEqual(['b', 'd', 'a']);
    expect(screen.getByTestId('arrears-count')).toHaveTextContent('1');
    // The active tab shows no arrears line.
    expect(screen.queryByTestId('tenant-arrears')).toBeNull();
  });

  it('opens on the tab handed over and shows the arrears there', async () => {
    // The smaller debt is handed over first, so the expected order of "b" before "a" shows that
    // the screen sorts by the amount owed.
    await show({ initialTab: 2, arrears: [row(LIST[0], 100), row(LIST[1], 900_000)] });
    expect(cardNames()).toEqual(['b', 'a']);
    expect(screen.getAllByTestId('tenant-arrears').map((n) => n.props.children.join(''))).toEqual([
      'Arrears: UGX 900,000',
      'Arrears: UGX 100',
    ]);
  });

  it('searches, filters by lease type and says when nothing is left', async () => {
    await show();
    // The spaces around the digits must be ignored, and the match comes from the phone number, not
    // the name.
    await fireEvent.changeText(screen.getByTestId('tenants-search'), '  0772 ');
    expect(cardNames()).toEqual(['a']);
    await fireEvent.changeText(screen.getByTestId('tenants-search'), 'ZZZ');
    // The message repeats the search text in lower case, although 'ZZZ' was typed.
    expect(screen.getByText('No results for "zzz"')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('tenants-search'), '');
    await fireEvent.press(screen.getByTestId('tenants-filter'));
    await fireEvent.press(screen.getByText('Lease'));
    expect(cardNames()).toEqual(['a']);
    // The arrears in the cache are empty here, so this tab has its own message instead of the one
    // for a search without results.
    await fireEvent.press(screen.getByText('In Arrears'));
    expect(screen.getByText('No tenants in arrears')).toBeTruthy();
  });

  it('hides adding from a member without can_edit_tenants; an empty workspace has no revenue box', async () => {
    account.granted = ['can_view_tenants'];
    await show({ list: [] });
    expect(screen.queryByText('Add Tenant')).toBeNull();
    expect(screen.getByTestId('tenant-count')).toHaveTextContent('0');
    expect(screen.queryByTestId('tenant-revenue')).toBeNull();
    expect(screen.getByText('No tenants found')).toBeTruthy();
  });

  it('shows a card’s rent, or "Not set", and opens the tenant page on a tap', async () => {
    // No tab has the index 9. The test relies on such an index listing the terminated "c" next to
    // the active "a" and "b".
    await show({ initialTab: 9 });
    const c = within(screen.getByTestId('tenant-card-c'));
    expect(c.getByText('Monthly Rent: Not set')).toBeTruthy();
    expect(within(screen.getByTestId('tenant-card-a')).getByText('Lease Type: Lease')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('tenant-card-b'));
    expect(AppRouter.push).toHaveBeenCalledWith('/tenant/b');
  });
});

describe('paying rent from a card', () => {
  // The button has the same test id on every card, so the lookup is confined to the card of the
  // given tenant.
  const openFor = (id: string) =>
    fireEvent.press(within(screen.getByTestId(`tenant-card-${id}`)).getByTestId('tenant-pay-rent'));

  it('records the full current rent in cash with the notes "Full payment"', async () => {
    await show();
    await openFor('b');
    expect(screen.getByText('Current Rent: UGX 900,000')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('pay-rent-confirm'));
    expect(mockRecorded).toHaveLength(1);
    expect(mockRecorded[0]).toMatchObject({
      tenantId: 'b',
      amount: 900_000,
      paymentMethod: 'cash',
      notes: 'Full payment',
    });
    // The message appears only after the recording promise has settled, so it is awaited, unlike
    // the recorded payment above.
    expect(await screen.findByText('Payment of UGX 900,000 recorded successfully')).toBeTruthy();
  });

  it('checks a partial amount against twelve months of rent and records the typed amount', async () => {
    await show();
    await openFor('d');
    // This tenant pays only in full in the portal; the landlord still records a part payment.
    await fireEvent.press(screen.getByText('Partial Payment'));
    // The amount field proves that the partial option works for "d" too. Cancelling then leaves
    // nothing recorded, which the single entry expected at the end confirms.
    expect(screen.getByTestId('pay-rent-amount')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cancel'));

    await openFor('a');
    await fireEvent.press(screen.getByText('Partial Payment'));
    // Twelve months of 650,000 make 7,800,000, so this is one over the limit. The dialog stays
    // open with the error, and the next amount is typed into the same field.
    await fireEvent.changeText(screen.getByTestId('pay-rent-amount'), '7800001');
    await fireEvent.press(screen.getByTestId('pay-rent-confirm'));
    expect(screen.getByText('Amount too large')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('pay-rent-amount'), '250000');
    await fireEvent.press(screen.getByTestId('pay-rent-method'));
    await fireEvent.press(screen.getByText('Mobile Money'));
    await fireEvent.press(screen.getByTestId('pay-rent-confirm'));
    expect(mockRecorded.map((p) => [p.amount, p.paymentMethod, p.notes])).toEqual([
      [250_000, 'mobile_money', 'Partial payment'],
    ]);
  });

  it('says so when the backend refused the payment', async () => {
    const rent = jest.requireMock('@/features/rent/data/rentRepository');
    // Replaces the fake for this test only, with a repository that answers `left`. One method is
    // enough, since nothing else of the repository is needed to pay.
    const spy = jest.spyOn(rent, 'rentRepository').mockReturnValue({
      recordPaymentQueued: async () => left(new ApiException('denied', '42501')),
    });
    await show();
    await openFor('b');
    await fireEvent.press(screen.getByTestId('pay-rent-confirm'));
    expect(
      await screen.findByText(/^Failed to record payment: /, undefined, { timeout: 2000 }),
    ).toBeTruthy();
    // Brings the recording fake back for the tests that follow; the resets in `beforeEach` do not
    // undo a spy.
    spy.mockRestore();
  });
});

describe('deleting from a card', () => {
  // Opens the menu of one card and presses an entry by its text. The entry is awaited because the
  // menu may be drawn a moment after the press.
  const choose = async (id: string, item: string) => {
    await fireEvent.press(
      within(screen.getByTestId(`tenant-card-${id}`)).getByTestId('tenant-more'),
    );
    await fireEvent.press(await screen.findByText(item));
  };

  it('refuses a tenant with any payment, deletes one without after the confirmation', async () => {
    // Only a query on payments with "a" among its filter values finds a row. The same query for
    // "b" gets null, which counts as having no payments.
    answer = (call) =>
      call.table === 'payments' && call.filters.some(([, v]) => v === 'a')
        ? { data: { id: 'p1' }, error: null }
        : { data: null, error: null };
    mockDeleteTenant.mockResolvedValue(right(sent(undefined)));
    await show();
    await choose('a', 'Delete');
    expect(await screen.findByText('Cannot delete tenant with payment records.')).toBeTruthy();

    await choose('b', 'Delete');
    expect(screen.getByText('Delete Bea Atim?')).toBeTruthy();
    // The word can be on screen more than once, as menu entry and as confirm button; the
    // confirmation is drawn last, so the last match is pressed.
    await fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    expect(mockDeleteTenant).toHaveBeenCalledWith('b');
  });

  it('offers the debt reminder only on the arrears tab and only with can_send_notices', async () => {
    await show({ arrears: [row(LIST[1], 900_000)] });
    await fireEvent.press(within(screen.getByTestId('tenant-card-b')).getByTestId('tenant-more'));
    expect(await screen.findByText('View Details')).toBeTruthy();
    expect(screen.queryByText('Send Debt Reminder')).toBeNull();
    await fireEvent.press(screen.getByText('In Arrears'));
    await choose('b', 'Send Debt Reminder');
    // Expects the tenant, the amount owed from the arrears row and a callback, in that order.
    expect(mockRemind).toHaveBeenCalledWith(LIST[1], 900_000, expect.any(Function));

    // The permission is withdrawn while the screen stays mounted, so opening the menu again has to
    // take the new state into account.
    account.granted = ['can_view_tenants'];
    await fireEvent.press(within(screen.getByTestId('tenant-card-b')).getByTestId('tenant-more'));
    expect(await screen.findAllByText('View Details')).toBeTruthy();
    expect(screen.queryByText('Send Debt Reminder')).toBeNull();
  });

  it('draws each entry with its icon, and a line before Delete', async () => {
    await show({ initialTab: 2, arrears: [row(LIST[1], 900_000)] });
    await fireEvent.press(within(screen.getByTestId('tenant-card-b')).getByTestId('tenant-more'));
    // Hidden elements are included so that the menu is found even when it counts as hidden from
    // accessibility.
    const menu = await screen.findByTestId('action-menu', { includeHiddenElements: true });
    // The JSON maps icon names to code points; turning one into a character gives the text an icon
    // font draws for that icon.
    const glyph = (name: keyof typeof glyphs) => String.fromCodePoint(glyphs[name]);
    // Each child of the menu: a divider, or an entry's icon glyph and label.
    const drawn = menu.children.map((child) =>
      typeof child !== 'string' && child.props.testID === 'menu-divider'
        ? '—'
        : within(child as never)
            .getAllByText(/./, { includeHiddenElements: true })
            .flatMap((t) => [t.props.children].flat(2).filter(Boolean))
            .join(' '),
    );
    expect(drawn).toEqual([
      `${glyph('eye-outline')} View Details`,
      `${glyph('email-outline')} Send Debt Reminder`,
      `${glyph('pencil-outline')} Edit`,
      '—',
      `${glyph('delete-outline')} Delete`,
    ]);
  });

  it('offers no delete or edit without the permissions', async () => {
    account.granted = ['can_view_tenants'];
    await show();
    await fireEvent.press(within(screen.getByTestId('tenant-card-a')).getByTestId('tenant-more'));
    expect(await screen.findByText('View Details')).toBeTruthy();
    expect(screen.queryByText('Edit')).toBeNull();
    expect(screen.queryByText('Delete')).toBeNull();
  });

  it('offers Pay Rent only with can_record_payments', async () => {
    await show();
    expect(within(screen.getByTestId('tenant-card-a')).getByLabelText('Pay Rent')).toBeTruthy();
    // The first tree is removed before the second render, so the lookup below can only meet cards
    // drawn with the new permissions.
    screen.unmount();
    // Editing is granted but recording payments is not, which shows that the one does not bring
    // the other.
    account.granted = ['can_view_tenants', 'can_edit_tenants'];
    await show();
    expect(within(screen.getByTestId('tenant-card-a')).queryByLabelText('Pay Rent')).toBeNull();
  });
});
