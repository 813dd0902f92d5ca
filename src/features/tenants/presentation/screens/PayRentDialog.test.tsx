/*
 * Checks what the payment dialog hands to its onClose callback when a partial amount is confirmed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '@/testing/shellRender';

import { PayRentDialog } from './PayRentDialog';
import { tenant } from './tenantFixtures';

describe('PayRentDialog', () => {
  // Runs once per setting, since the tenant's flag must make no difference to what the landlord
  // records.
  it.each([true, false])(
    'records a partial payment whether or not the tenant may pay in parts (%p)',
    async (allowPartialPayments) => {
      const onClose = jest.fn();
      await renderShell(
        <PayRentDialog
          tenant={tenant({ id: 't1', allowPartialPayments })}
          currentRent={500_000}
          onClose={onClose}
        />,
      );
      await fireEvent.press(screen.getByText('Partial Payment'));
      await fireEvent.changeText(screen.getByTestId('pay-rent-amount'), '200000');
      await fireEvent.press(screen.getByTestId('pay-rent-confirm'));
      // The typed text arrives as a number, below the rent of 500,000, and cash is the method when
      // none was chosen.
      expect(onClose).toHaveBeenCalledWith({
        amount: 200_000,
        isFullPayment: false,
        paymentMethod: 'cash',
      });
    },
  );
});
