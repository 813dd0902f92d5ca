/*
 * Renders a Paper input wired to the hook and types into it, checking the props the field gets
 * back and what reaches `onChange`. One formatter rewrites the edit, the other refuses it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { CurrencyInputFormatter } from './CurrencyInputFormatter';
import { DecimalCurrencyInputFormatter } from './DecimalCurrencyInputFormatter';
import type { TextInputFormatter } from './TextEditingValue';
import { useInputFormatter } from './useInputFormatter';

function AmountField({
  formatter,
  onChange,
}: {
  formatter: TextInputFormatter;
  onChange?: (t: string) => void;
}) {
  const input = useInputFormatter(formatter, '', onChange);
  return <TextInput testID="amount" label="Amount" {...input.inputProps} />;
}

describe('useInputFormatter on a Paper TextInput', () => {
  it('shows the formatted text and reports changes', async () => {
    const onChange = jest.fn();
    await render(<AmountField formatter={CurrencyInputFormatter} onChange={onChange} />);
    await fireEvent.changeText(screen.getByTestId('amount'), '12a34');
    expect(screen.getByTestId('amount').props.value).toBe('1,234');
    // "1,234" has five characters, so the forced caret stands at its end.
    expect(screen.getByTestId('amount').props.selection).toEqual({ start: 5, end: 5 });
    expect(onChange).toHaveBeenLastCalledWith('1,234');
  });

  // A third decimal is refused, so the formatter's answer equals the text before the edit. The
  // hook reports only changed text, so `onChange` stays at the one call for "12.34".
  it('keeps the previous text when an edit is refused', async () => {
    const onChange = jest.fn();
    await render(<AmountField formatter={DecimalCurrencyInputFormatter} onChange={onChange} />);
    await fireEvent.changeText(screen.getByTestId('amount'), '12.34');
    await fireEvent.changeText(screen.getByTestId('amount'), '12.345');
    expect(screen.getByTestId('amount').props.value).toBe('12.34');
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
