/*
 * Follows the date dialog from hidden to shown to hidden again, with the picker library replaced
 * by a stub that records its props and prints its locale. `findByText` is awaited because the
 * implementation arrives through a lazy import.
 */
import { render, screen } from '@testing-library/react-native';

import { DatePickerDialog } from './DatePickerDialog';

const mockPicker = jest.fn();
// Jest hoists this call above the imports, so the factory may only use outside variables whose
// names start with `mock`, and it fetches `Text` itself.
jest.mock('react-native-paper-dates', () => ({
  DatePickerModal: (props: { locale: string; visible: boolean }) => {
    mockPicker(props);
    const { Text: T } = jest.requireActual('react-native');
    return props.visible ? <T>picker {props.locale}</T> : null;
  },
  enGB: {},
  registerTranslation: jest.fn(),
}));

describe('DatePickerDialog', () => {
  it('loads the picker only when first shown, in day/month/year order, and keeps it', async () => {
    const props = { onDismiss: jest.fn(), onConfirm: jest.fn() };
    const view = await render(<DatePickerDialog visible={false} {...props} />);
    expect(mockPicker).not.toHaveBeenCalled();
    await view.rerender(<DatePickerDialog visible {...props} />);
    expect(await screen.findByText('picker en-GB')).toBeTruthy();
    const { registerTranslation } = jest.requireMock('react-native-paper-dates');
    expect(registerTranslation).toHaveBeenCalledWith('en-GB', {});
    await view.rerender(<DatePickerDialog visible={false} {...props} />);
    // The last call carrying `visible: false` shows that the picker stays mounted after hiding.
    expect(mockPicker).toHaveBeenLastCalledWith(expect.objectContaining({ visible: false }));
    expect(screen.queryByText(/picker/)).toBeNull();
  });
});
