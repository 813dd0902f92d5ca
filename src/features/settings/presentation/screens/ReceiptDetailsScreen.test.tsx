/*
 * Exercises the receipt details form end to end against a fake backend: `backend.answer` decides
 * the reply to a request, and `callsOf` exposes what was sent. Before a test, the messenger and
 * backend are reset and a default answer is installed. A test then changes that answer or `saved`
 * if it needs to, calls `show()`, edits inputs through `field()` and submits with `save()`. What
 * counts is both the message on screen and the recorded requests, since a refused form must leave
 * no update behind.
 */
import '@/testing/mockShell';
import { fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { renderScreen } from '@/testing/propertiesTestKit';

import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

import { ReceiptDetailsScreen } from './ReceiptDetailsScreen';
import { backend, callsOf, resetBackend, settle } from '@/testing/settingsTestKit';

// Jest hoists this call above the imports, so the factory has to fetch the test kit with `require`
// instead of using an imported name.
jest.mock(
  '@/shared/services/SupabaseInit',
  () => require('@/testing/settingsTestKit').supabaseModule,
);

/**
 * `plot_number` is null while `business_reg_no` is filled, so the fallback between them becomes
 * visible; the null `po_box` covers the plain empty case.
 */
const ROW = {
  id: 'u1',
  business_name: 'Namutebi Estates',
  address: 'Kira Road',
  city: 'Kampala',
  phone: '0772000111',
  email: 'office@x.co',
  plot_number: null,
  business_reg_no: 'REG-77',
  po_box: null,
};

let saved: unknown[];
beforeEach(() => {
  resetAppMessengerForTests();
  resetBackend();
  // The e-mail sync before the read has its own tests against the backend.
  jest.spyOn(ProfileRepository.prototype, 'syncEmailToAuth').mockResolvedValue();
  saved = [{ id: 'u1' }];
  // The closure reads `saved` when a request arrives, so a test may replace the list after this
  // hook has run. One returned row means the update matched; an empty list means it matched none.
  backend.answer = (call) =>
    call.kind === 'select' ? { data: ROW, error: null } : { data: saved, error: null };
});

async function show() {
  await renderScreen(<ReceiptDetailsScreen />);
  await settle();
}

const field = (key: string) => screen.getByTestId(`receipt-${key}`);
const save = async () => {
  await fireEvent.press(screen.getByTestId('receipt-save'));
  await settle();
};

test('reads the own row; a missing plot number shows the registration number', async () => {
  await show();
  expect(callsOf('select')[0]).toMatchObject({ table: 'user_profiles', filters: [['id', 'u1']] });
  expect(field('plot_number').props.value).toBe('REG-77');
  expect(field('po_box').props.value).toBe('');
});

test('saves trimmed values, empty optional fields as empty texts, to the own row only', async () => {
  await show();
  await fireEvent.changeText(field('business_name'), '  Kira Homes  ');
  await fireEvent.changeText(field('plot_number'), '');
  await save();
  const [update] = callsOf('update');
  expect(update.filters).toEqual([['id', 'u1']]);
  // `toMatchObject` tolerates extra keys, which is why the absence of `business_reg_no` needs its
  // own assertion below.
  expect(update.payload).toMatchObject({
    business_name: 'Kira Homes',
    address: 'Kira Road',
    plot_number: '',
    po_box: '',
  });
  expect(update.payload).not.toHaveProperty('business_reg_no');
  expect(screen.getByText('Receipt details updated successfully')).toBeTruthy();
});

test('a required field of spaces only fails and nothing is written', async () => {
  await show();
  await fireEvent.changeText(field('city'), '   ');
  await save();
  expect(screen.getByText('Please enter city')).toBeTruthy();
  expect(callsOf('update')).toEqual([]);
});

// These values are not blank, so they get past the required check and reach the e-mail check.
test.each(['office@', 'office at x.co', 'office@x', '@x.co'])(
  'the e-mail %j is refused and nothing is written',
  async (email) => {
    await show();
    await fireEvent.changeText(field('email'), email);
    await save();
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    expect(callsOf('update')).toEqual([]);
  },
);

test('an update that reaches no row is reported as a failure', async () => {
  // The reply still carries `error: null`; only the empty row list tells the screen that nothing
  // was updated.
  saved = [];
  await show();
  await save();
  expect(screen.getByText('Your profile could not be found. Please sign in again.')).toBeTruthy();
  expect(screen.queryByText('Receipt details updated successfully')).toBeNull();
});

test('a failed read shows the error view; Retry reads again', async () => {
  // `fail` is looked up at each request, so clearing it before pressing Retry lets the second read
  // succeed.
  let fail = true;
  backend.answer = () =>
    fail
      ? { data: null, error: { message: 'no rows', code: 'PGRST116', details: null, hint: null } }
      : { data: ROW, error: null };
  await show();
  expect(screen.getByText('Unable to complete that request. Please try again.')).toBeTruthy();
  fail = false;
  await fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(field('business_name').props.value).toBe('Namutebi Estates');
});

test('without a signed-in user the screen says so and reads nothing', async () => {
  resetBackend(null);
  await show();
  expect(screen.getByText('No authenticated user found.')).toBeTruthy();
  expect(backend.calls).toEqual([]);
});
