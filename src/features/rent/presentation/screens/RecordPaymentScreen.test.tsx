/*
 * Drives the record-payment form through a fake backend and checks what the landlord sees and what
 * gets written. Requests made through the fake client land in `calls` and are answered by
 * `answer`, which a test may swap while the screen is open, for instance to let a retry succeed.
 * The usual path is to open the screen, choose a tenant, perhaps type an amount, save, and then
 * look at the messages and the recorded inserts. The shared state (account, messenger, overlay,
 * client) is put back before each test, so a test states just what differs from a working
 * workspace.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { Overlay } from '@/core/widgets/OverlayHost';
import {
  account,
  installFakeClient,
  renderScreen,
  type BackendCall,
} from '@/testing/propertiesTestKit';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';

import { setDeviceKnownOffline } from '@/core/services/connectivityState';

import { NEEDS_CONNECTION, RecordPaymentScreen } from './RecordPaymentScreen';

/**
 * Jest lifts the mock calls above the imports, so the account factory loads the kit with require
 * when the mocked module is first needed instead of using an imported binding.
 */
const KIT = '@/testing/propertiesTestKit';
jest.mock('@/core/auth/AccountContext', () => require(KIT).accountModule);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { backOr: jest.fn() } }));
/**
 * Holds the props of the picker's latest render, so a test can read the allowed range and confirm
 * a date without a calendar on screen. The name has to begin with "mock", because Jest rejects
 * most outside variables inside a mock factory.
 */
const mockPicker: { props?: { validRange: { endDate: Date }; onConfirm: (d: Date) => void } } = {};
jest.mock('@/core/widgets/DatePickerDialog', () => ({
  DatePickerDialog: (props: NonNullable<typeof mockPicker.props>) => {
    mockPicker.props = props;
    return null;
  },
}));
jest.mock('@/shared/services/pdf/loadPdfWriter', () => ({ warmUpPdfWriter: jest.fn() }));
// Both receipt functions are bare mocks, so saving a payment never builds or shares a real
// document. What generating answers is set before each test.
jest.mock('@/features/receipts/data/ReceiptService', () => ({
  ReceiptService: { generateReceipt: jest.fn(), shareReceipt: jest.fn() },
}));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
/**
 * The import above already resolves to the mock; the cast just gives access to methods such as
 * `mockRejectedValue`.
 */
const generateReceipt = ReceiptService.generateReceipt as jest.Mock;

type Answer = { data: unknown; error: unknown };
let calls: BackendCall[];
/**
 * May return a value or a promise, so a test can answer immediately or hold a request open.
 */
let answer: (call: BackendCall) => Answer | Promise<Answer>;

/**
 * The rows are deliberately out of order and uneven: a rent with cents, a tenant with no rent or
 * building, a terminated tenant, and a lower-case first name without a unit. Sorting, searching,
 * labels and the rent prefill are all checked against these differences.
 */
const TENANTS = [
  {
    id: 't1',
    full_name: 'Zainab Nakato',
    monthly_rent: 950.75,
    building_id: 'b1',
    status: 'active',
    units: { unit_number: 'A3' },
    buildings: { name: 'Kira Road', location: 'Kampala' },
  },
  { id: 't2', full_name: 'Aaron Okello', monthly_rent: null, building_id: null, buildings: null },
  {
    id: 't3',
    full_name: 'Moses Kato',
    monthly_rent: 400,
    building_id: 'b1',
    status: 'terminated',
    units: { unit_number: 'A1' },
    buildings: { name: 'Kira Road', location: 'Kampala' },
  },
  {
    id: 't4',
    full_name: 'esther Nabirye',
    monthly_rent: 500,
    building_id: 'b2',
    status: 'active',
    units: null,
    buildings: { name: 'Ntinda Flats', location: 'Ntinda' },
  },
];
const ok = (data: unknown): Answer => ({ data, error: null });
/**
 * Builds an answer in the shape of a failed database read or write. The code matters as much as
 * the message, since the tests below expect different outcomes for different codes.
 */
const refused = (code: string, message = 'refused'): Answer => ({
  data: null,
  error: { message, code, details: '', hint: '' },
});

/** A workspace with two tenants whose every read answers; writes are answered by `write`. */
function backend(write: () => Answer | Promise<Answer> = () => ok(null)) {
  // Inserts are matched first, whatever the table, so `write` decides the fate of a save. The
  // tenants table is read in several ways, told apart by the requested columns: 'unit_id,
  // building_id' does not contain 'buildings', so it falls past the list branch to its own answer.
  return (call: BackendCall): Answer | Promise<Answer> => {
    if (call.op === 'insert') return write();
    if (call.table === 'tenants' && call.columns?.includes('buildings')) return ok(TENANTS);
    if (call.table === 'tenants' && call.columns === 'unit_id, building_id')
      return ok({ unit_id: 'u1', building_id: 'b1' });
    // The rent and lease start behind the coverage preview. With no rent history and no earlier
    // payments, as answered below, coverage begins in January 2025.
    if (call.table === 'tenants' && call.columns === 'monthly_rent, lease_start_date')
      return ok({ monthly_rent: 950.75, lease_start_date: '2025-01-10' });
    if (call.table === 'tenant_rent_history') return ok([]);
    if (call.table === 'payments') return ok([]);
    // The receipt's reads: the dialog's receipt fails quietly here.
    return refused('PGRST116', 'no row');
  };
}

/**
 * A function and not a stored array, because `calls` is replaced before each test and grows while
 * the test runs.
 */
const inserts = () => calls.filter((c) => c.op === 'insert');

/**
 * The empty async act after rendering lets the first reads resolve and their state updates land,
 * so assertions see the loaded form.
 */
async function show() {
  await renderScreen(<RecordPaymentScreen />);
  await act(async () => undefined);
}

/**
 * Opens the drop-down, waits for the name to appear and presses it. The closing act lets the work
 * started by the choice settle, such as the rent being filled in. It needs a tenant that is
 * listed, so a terminated one cannot be chosen this way.
 */
async function chooseTenant(name: string) {
  await fireEvent.press(screen.getByTestId('record-tenant'));
  await fireEvent.press(await screen.findByLabelText(name));
  await act(async () => undefined);
}

/**
 * Presses the button and lets the validation and the write finish. The offline test presses the
 * button directly instead, to show that its message needs no such wait.
 */
const save = async () => {
  await fireEvent.press(screen.getByTestId('record-submit'));
  await act(async () => undefined);
};

// Clearing the mocks forgets recorded calls but keeps their implementations, so the receipt answer
// and the backend are set again here for tests that follow one which changed them.
beforeEach(() => {
  jest.clearAllMocks();
  account.ownerId = 'owner-1';
  account.granted = null;
  resetAppMessengerForTests();
  Overlay.reset();
  // A failing receipt is the normal case here, so a recorded payment must be confirmed without
  // depending on it.
  generateReceipt.mockRejectedValue(new Error('no receipt here'));
  answer = backend();
  // The wrapper looks up `answer` at the time of each request. Passing `answer` itself would fix
  // the first backend, and a test that swaps it later would have no effect.
  calls = installFakeClient((c) => answer(c));
});

describe('the tenant card', () => {
  // The order ignores case: 'esther Nabirye' stands between Aaron and Zainab, while a plain
  // character comparison would put the lower-case name last. The three labels cover unit with
  // building, building alone, and neither.
  it('lists the tenants A to Z with their units and places; choosing one fills the rent', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('record-tenant'));
    expect(await screen.findByText('Unit A3 · Kira Road — Kampala')).toBeTruthy();
    expect(screen.getByText('No property assigned')).toBeTruthy();
    expect(screen.getByText('Ntinda Flats — Ntinda')).toBeTruthy();
    const names = screen.getAllByRole('menuitem').map((n) => n.props.accessibilityLabel);
    // Terminated tenants pay no more rent here.
    expect(names).toEqual(['Aaron Okello', 'esther Nabirye', 'Zainab Nakato']);
    await fireEvent.press(screen.getByLabelText('Zainab Nakato'));
    await act(async () => undefined);
    expect(
      screen.getByDisplayValue('Zainab Nakato  •  Unit A3 · Kira Road — Kampala'),
    ).toBeTruthy();
    // The rent of 950.75 is offered as 950: the cents are dropped, not rounded up to 951, because
    // the form accepts whole shillings and would refuse the prefilled value otherwise.
    expect(screen.getByTestId('record-amount').props.value).toBe('950');
  });

  // The search looks at the unit number and the building as well as the name, and ignores case.
  // 'moses' finds nobody because Moses Kato is terminated, so searching does not bring back
  // tenants left out of the list.
  it.each([
    ['kira', ['Zainab Nakato']],
    ['a3', ['Zainab Nakato']],
    ['ESTHER', ['esther Nabirye']],
    ['ntinda', ['esther Nabirye']],
    ['moses', []],
  ])('searching %j lists %j', async (search, names) => {
    await show();
    await fireEvent.press(screen.getByTestId('record-tenant'));
    await fireEvent.changeText(await screen.findByTestId('tenant-search'), search);
    const listed = screen.queryAllByRole('menuitem').map((n) => n.props.accessibilityLabel);
    expect(listed).toEqual(names);
    if (!names.length) expect(screen.getByText('No tenant matches your search')).toBeTruthy();
  });

  // Aaron has a null rent, so nothing is prefilled and the amount stays empty instead of becoming
  // 0. Without unit or building the chosen value is the bare name, with no separator after it.
  it('leaves the amount and shows only the name for a tenant without rent or building', async () => {
    await show();
    await chooseTenant('Aaron Okello');
    expect(screen.getByDisplayValue('Aaron Okello')).toBeTruthy();
    expect(screen.getByTestId('record-amount').props.value).toBe('');
  });

  // Just the read that asks for buildings is refused; other tenant reads return one plain row. The
  // list must therefore come from a second, simpler query after the first fails.
  it('lists tenants from the plain read when the one with buildings fails', async () => {
    answer = (call) =>
      call.table === 'tenants' && call.columns?.includes('buildings')
        ? refused('PGRST200', 'no relation')
        : call.table === 'tenants'
          ? ok([{ id: 't9', full_name: 'Mary Auma', monthly_rent: 300, building_id: null }])
          : ok([]);
    await show();
    await fireEvent.press(screen.getByTestId('record-tenant'));
    expect(await screen.findByLabelText('Mary Auma')).toBeTruthy();
  });

  // With every request refused, the loading sign still has to go away. An amount is typed so that
  // the missing tenant is what stops the save, and no insert may be sent.
  it('has an empty drop-down when the tenants cannot be read, and refuses to save', async () => {
    answer = () => refused('PGRST000', 'down');
    await show();
    expect(screen.queryByTestId('tenants-loading')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('record-amount'), '5000');
    await save();
    expect(screen.getByText('Tenant is required')).toBeTruthy();
    expect(inserts()).toEqual([]);
  });

  // This error carries a message but no code, as when a request never gets through. The pattern
  // asks for some text after the colon, so an empty reason would fail. Swapping `answer` before
  // pressing Retry proves that the button really sends the read again.
  it('says why the tenants could not be read, and Retry reads them again', async () => {
    answer = () => ({ data: null, error: { message: 'TypeError: Failed to fetch' } });
    await show();
    expect(screen.getByTestId('tenants-failure')).toHaveTextContent(
      /^The tenants could not be loaded: .+/,
    );
    answer = backend();
    await fireEvent.press(within(screen.getByTestId('tenants-failure')).getByText('Retry'));
    await act(async () => undefined);
    expect(screen.queryByTestId('tenants-failure')).toBeNull();
    await fireEvent.press(screen.getByTestId('record-tenant'));
    expect(await screen.findByLabelText('Zainab Nakato')).toBeTruthy();
  });

  // An empty owner id must stop the reads before they reach the client, and the screen must not
  // wait for tenants that nobody asked for.
  it('reads nothing without a workspace', async () => {
    account.ownerId = '';
    await show();
    expect(screen.queryByTestId('tenants-loading')).toBeNull();
    expect(calls).toEqual([]);
  });
});

// The preview depends on the typed amount together with the chosen tenant's rent, lease start and
// earlier payments.
describe('the covered months', () => {
  it('follow the typed amount', async () => {
    await show();
    await chooseTenant('Zainab Nakato');
    // Two months at 950.75 take 1,901.50 of the 2,000, and the remaining 98.50 reaches into a
    // third month, hence January to March. Clearing the field must remove the preview and not
    // leave the old months standing.
    await fireEvent.changeText(screen.getByTestId('record-amount'), '2,000');
    expect(await screen.findByText('Covers: January - March 2025')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('record-amount'), '');
    await waitFor(() => expect(screen.queryByTestId('coverage-preview')).toBeNull());
  });
});

describe('saving', () => {
  // Without the permission the save stops before the fields are checked. Once `granted` is null
  // the same empty form gets past that point and shows both field messages; neither attempt may
  // write anything.
  it('checks the permission, then the fields', async () => {
    account.granted = ['can_view_rent'];
    await show();
    await save();
    expect(await screen.findByText('You do not have permission to record payments.')).toBeTruthy();
    account.granted = null;
    await save();
    expect(screen.getByText('Tenant is required')).toBeTruthy();
    expect(screen.getByText('Amount is required')).toBeTruthy();
    expect(inserts()).toEqual([]);
  });

  // Follows one payment from the form to the row. The typed '1,250' is stored as the number 1250,
  // the unit id 'u1' comes from a separate tenant read because the list holds just a unit number,
  // and the date is a plain day without a time.
  it('writes the payment, announces it and confirms it; Done leaves the screen', async () => {
    const announced = jest.fn();
    const stop = DataChangeBus.listen(announced);
    await show();
    await chooseTenant('Zainab Nakato');
    await fireEvent.changeText(screen.getByTestId('record-amount'), '1,250');
    await save();
    expect(await screen.findByText('Payment recorded!')).toBeTruthy();
    expect(screen.getByText('UGX 1,250 • Zainab Nakato')).toBeTruthy();
    expect(screen.getByText('Cash')).toBeTruthy();
    const [insert] = inserts();
    expect(insert.payload).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      owner_id: 'owner-1',
      tenant_id: 't1',
      building_id: 'b1',
      unit_id: 'u1',
      amount: 1250,
      payment_method: 'cash',
      payment_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      status: 'completed',
      recorded_by: 'owner-1',
    });
    // One payment must be announced exactly once, since listeners redraw or read again on each
    // announcement.
    await waitFor(() => expect(announced).toHaveBeenCalledTimes(1));
    // The receipt could not be made: no receipt actions, the payment stays recorded.
    await waitFor(() => expect(screen.queryByText('Preparing receipt…')).toBeNull());
    expect(screen.queryByText('Share')).toBeNull();
    await fireEvent.press(screen.getByTestId('payment-recorded-done'));
    await act(async () => undefined);
    // The route is the place to go when there is no earlier screen to return to, judging by the
    // call's form.
    expect(AppRouter.backOr).toHaveBeenCalledWith('/rent');
    // Ends the listening, so payments saved by later tests do not reach this listener.
    stop();
  });

  // The id belongs to the payment and not to the attempt. If a first request did get through
  // although its answer was lost, repeating it under the same id cannot store the payment twice.
  it('retries a save that failed offline under the same id; a new payment gets a new id', async () => {
    let fail = true;
    // What supabase-js answers when the request never reached the backend.
    answer = backend(() => (fail ? refused('', 'TypeError: Failed to fetch') : ok(null)));
    await show();
    await chooseTenant('Zainab Nakato');
    await save();
    expect(
      await screen.findByText(
        'Failed to record payment: No internet connection. Please check your network and try again.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('record-amount').props.value).toBe('950');
    fail = false;
    await save();
    expect(await screen.findByText('Payment recorded!')).toBeTruthy();
    // Closed without "Done": the form stays, and saving again is a second payment on purpose.
    await fireEvent.press(screen.getByTestId('payment-recorded-scrim'));
    await act(async () => undefined);
    await save();
    // Three inserts are expected: the failed one, its retry under the same id, and the second
    // payment under a fresh id. The new id after a success matters, because reusing the old one
    // would make a real second payment look like a repeat.
    const ids = inserts().map((c) => (c.payload as { id: string }).id);
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(AppRouter.backOr).not.toHaveBeenCalled();
  });

  // When the device is known to be offline the save ends before any request and before the saving
  // indicator appears. Amount and tenant stay, so the last save succeeds without filling in the
  // form again.
  it('offline, says at once that it needs a connection, sends nothing and keeps the form', async () => {
    await show();
    await chooseTenant('Zainab Nakato');
    await fireEvent.changeText(screen.getByTestId('record-amount'), '1,250');
    setDeviceKnownOffline(true);
    try {
      await fireEvent.press(screen.getByTestId('record-submit'));
      expect(screen.getByText(NEEDS_CONNECTION)).toBeTruthy();
      expect(screen.queryByTestId('record-saving')).toBeNull();
      expect(inserts()).toEqual([]);
      expect(screen.getByTestId('record-amount').props.value).toBe('1,250');
      expect(
        screen.getByDisplayValue('Zainab Nakato  •  Unit A3 · Kira Road — Kampala'),
      ).toBeTruthy();
    } finally {
      // The offline flag lives in a shared module and is not reset before each test, so it is put
      // back even when an assertion above throws; otherwise later tests would start offline.
      setDeviceKnownOffline(false);
    }
    await save();
    expect(await screen.findByText('Payment recorded!')).toBeTruthy();
  });

  // 23505 is the PostgreSQL code for a unique violation. On the payment's own key it means that an
  // earlier attempt already stored this row, so the user must see success and not a failure that
  // invites a second payment.
  it('counts a save whose id is already stored as recorded', async () => {
    answer = backend(() => refused('23505', 'duplicate key value violates "payments_pkey"'));
    await show();
    await chooseTenant('Zainab Nakato');
    await save();
    expect(await screen.findByText('Payment recorded!')).toBeTruthy();
    expect(screen.queryByText(/^Failed to record payment/)).toBeNull();
  });

  // 42501 is the PostgreSQL code for insufficient privilege. The database wording must not reach
  // the user, and the chosen tenant must still be there for another attempt.
  it('reports a refused save with the friendly text and keeps the form', async () => {
    answer = backend(() => refused('42501', 'new row violates row-level security policy'));
    await show();
    await chooseTenant('Zainab Nakato');
    await save();
    expect(
      await screen.findByText(
        'Failed to record payment: Unable to complete that request. Please try again.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByDisplayValue('Zainab Nakato  •  Unit A3 · Kira Road — Kampala'),
    ).toBeTruthy();
  });

  // The messages have to disappear as the values change, without another press on save. Aaron has
  // no rent to prefill, so the amount must be typed to clear its message.
  it('the messages go once the fields are filled', async () => {
    await show();
    await save();
    expect(screen.getByText('Tenant is required')).toBeTruthy();
    expect(screen.getByText('Amount is required')).toBeTruthy();
    await chooseTenant('Aaron Okello');
    await fireEvent.changeText(screen.getByTestId('record-amount'), '5,000');
    await act(async () => undefined);
    expect(screen.queryByText('Tenant is required')).toBeNull();
    expect(screen.queryByText('Amount is required')).toBeNull();
  });

  // Each typed value replaces the prefilled 950. Cents are refused and not cut off, an amount far
  // above the limit gets the limit message, and zero counts as no valid number.
  it.each([
    ['650,000.50', 'Enter whole shillings, without cents'],
    ['99,999,999,999,999,999', 'Amount cannot be more than UGX 1,000,000,000'],
    ['0', 'Enter a valid number'],
  ])('refuses the amount %j with %j', async (typed, message) => {
    await show();
    await chooseTenant('Zainab Nakato');
    await fireEvent.changeText(screen.getByTestId('record-amount'), typed);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(inserts()).toEqual([]);
  });

  // Two barriers are checked separately: the range offered by the picker, and the form's own check
  // at saving. Midnight of the next day is the first moment not allowed, so the range must end
  // before it. Adding one to the day also works at the end of a month, where the date rolls over.
  it('offers no day after today, and refuses a payment dated in the future', async () => {
    await show();
    const tomorrow = new Date();
    tomorrow.setHours(0, 0, 0, 0);
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(mockPicker.props!.validRange.endDate.getTime()).toBeLessThan(tomorrow.getTime());
    await chooseTenant('Zainab Nakato');
    // Calling the handler directly skips the picker's range, which is how a future date reaches
    // the form's own check.
    await act(async () => mockPicker.props!.onConfirm(tomorrow));
    await save();
    expect(await screen.findByText('The payment date cannot be in the future')).toBeTruthy();
    expect(inserts()).toEqual([]);
  });
});
