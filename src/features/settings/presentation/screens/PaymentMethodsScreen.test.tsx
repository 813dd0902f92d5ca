/*
 * Exercises the card list through the interface alone, since the cards live in the screen's state
 * and no backend takes part. Each test renders the screen anew and so starts from the same sample
 * cards. The helpers find a card by its last four digits and open the form or the type list before
 * a test fills in the rest.
 */
import '@/testing/mockShell';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { renderScreen } from '@/testing/propertiesTestKit';

import { PaymentMethodsScreen } from './PaymentMethodsScreen';

// The messenger is shared by the tests, so a message left from an earlier one could satisfy a
// later check.
beforeEach(() => resetAppMessengerForTests());

const card = (last4: string) => within(screen.getByTestId(`card-${last4}`));

/**
 * Works only while the form is closed. Once it is open, the toggle reads 'Cancel' and the same
 * words are the form's title, which does nothing when pressed.
 */
async function openForm() {
  await fireEvent.press(screen.getByText('Add Payment Method'));
}

/**
 * The options exist only while the list is unfolded, so the first press has to come before the
 * second.
 */
async function chooseType(code: 'VISA' | 'MC') {
  await fireEvent.press(screen.getByTestId('card-type'));
  await fireEvent.press(screen.getByTestId(`card-type-${code}`));
}

test('starts from the two sample cards, the first one the default', async () => {
  await renderScreen(<PaymentMethodsScreen />);
  expect(card('4242').getByText('•••• 4242')).toBeTruthy();
  expect(card('4242').getByText('Expires 12/25')).toBeTruthy();
  expect(card('4242').getByText('Default')).toBeTruthy();
  expect(card('5555').getByText('Set Default')).toBeTruthy();
  expect(card('5555').getByLabelText('Delete card')).toBeTruthy();
});

test('refuses a card with a blank field and keeps the form', async () => {
  await renderScreen(<PaymentMethodsScreen />);
  await openForm();
  await chooseType('VISA');
  await fireEvent.changeText(screen.getByTestId('card-last4'), '1111');
  // Three spaces are trimmed to nothing, so they count as a blank field.
  await fireEvent.changeText(screen.getByTestId('card-expiry'), '   ');
  await fireEvent.press(screen.getByText('Save Payment Method'));
  expect(screen.getByText('Please fill all fields')).toBeTruthy();
  expect(screen.getByTestId('card-last4').props.value).toBe('1111');
});

test('adds a trimmed non-default card and closes the form', async () => {
  await renderScreen(<PaymentMethodsScreen />);
  await openForm();
  await chooseType('MC');
  expect(screen.getByText('MasterCard')).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('card-last4'), ' 1234 ');
  await fireEvent.changeText(screen.getByTestId('card-expiry'), '01/30');
  await fireEvent.press(screen.getByText('Save Payment Method'));
  // The card shows the stored code 'MC', although the form displayed the label 'MasterCard'.
  expect(card('1234').getByText('MC')).toBeTruthy();
  expect(card('1234').getByText('Expires 01/30')).toBeTruthy();
  expect(card('1234').getByText('Set Default')).toBeTruthy();
  expect(screen.queryByTestId('card-last4')).toBeNull();
});

test('moves the default and deletes a card', async () => {
  await renderScreen(<PaymentMethodsScreen />);
  await fireEvent.press(card('5555').getByText('Set Default'));
  expect(card('5555').getByText('Default')).toBeTruthy();
  // This button appears on 4242 only because the default has just moved to 5555; the default card
  // offers no way to delete it.
  await fireEvent.press(card('4242').getByLabelText('Delete card'));
  expect(screen.queryByTestId('card-4242')).toBeNull();
});

test('cancel empties the form for the next time', async () => {
  await renderScreen(<PaymentMethodsScreen />);
  await openForm();
  await chooseType('VISA');
  await fireEvent.changeText(screen.getByTestId('card-last4'), '9999');
  await fireEvent.press(screen.getByText('Cancel'));
  await openForm();
  expect(screen.getByText('Select card type')).toBeTruthy();
  expect(screen.getByTestId('card-last4').props.value).toBe('');
});
