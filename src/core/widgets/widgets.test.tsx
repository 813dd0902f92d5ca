/*
 * Renders the shared button, card and text field inside the app's Paper theme and checks what a
 * user sees and can press. The field is tested through a small form, because its validator message
 * appears only when the form validates. Colours are compared with AppColors, so the checks follow
 * a change of palette.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { AppButton, AppButtonVariant } from './AppButton';
import { AppCard } from './AppCard';
import { AppForm, useAppForm } from './AppForm';
import { AppTextField } from './AppTextField';
import { AppColors, AppTheme } from '@/core/theme/AppTheme';

/**
 * Returns the promise of `render`, which each test awaits before it queries the screen.
 */
const wrap = (ui: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.lightTheme}>{ui}</PaperProvider>);

describe('AppButton', () => {
  it('while loading shows only the spinner and ignores taps', async () => {
    const onPressed = jest.fn();
    await wrap(<AppButton label="Save" onPressed={onPressed} isLoading />);
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('app-button-spinner')).toBeTruthy();
    // Pressed by role, since the label is not drawn while loading.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without an action shows its text in the disabled colours', async () => {
    await wrap(<AppButton label="Send Notice" />);
    // The label stays readable here, unlike in the loading state; only its colour changes.
    expect(screen.getByText('Send Notice')).toHaveStyle({ color: AppColors.onPrimaryDisabled });
    expect(screen.getByRole('button')).toBeDisabled();
  });

  // Each row pairs a variant with the text colour expected while the button has an action.
  it.each([
    [AppButtonVariant.primary, AppColors.white],
    [AppButtonVariant.secondary, AppColors.onSurface],
  ])('%s with an action reacts to taps', async (variant, color) => {
    const onPressed = jest.fn();
    await wrap(<AppButton label="Cancel" onPressed={onPressed} variant={variant} />);
    expect(screen.getByText('Cancel')).toHaveStyle({ color });
    await fireEvent.press(screen.getByText('Cancel'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('AppCard', () => {
  it('shows its child with the given padding', async () => {
    await wrap(
      <AppCard padding={24} testID="card">
        <Text>Inside</Text>
      </AppCard>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    // The radius is not passed in by the test, so it has to come from the card itself.
    expect(screen.getByTestId('card')).toHaveStyle({ padding: 24, borderRadius: 16 });
  });
});

/**
 * Keeps the name in state, so typed text comes back to the field as its value and the next
 * validation sees it.
 */
function NameForm({ maxLines = 1 }: { maxLines?: number }) {
  const form = useAppForm();
  const [name, setName] = useState('');
  return (
    <AppForm form={form}>
      <AppTextField
        testID="name"
        label="Full Name"
        hint="Your name"
        value={name}
        onChangeText={setName}
        maxLines={maxLines}
        validator={(v) => (v.trim() ? undefined : 'Full Name is required')}
      />
      <Button onPress={() => form.validate()}>Validate</Button>
    </AppForm>
  );
}

describe('AppTextField', () => {
  it('shows the validator message on validation and clears it once valid', async () => {
    await wrap(<NameForm />);
    // The name is already empty and invalid here, but nothing is shown before the first
    // validation.
    expect(screen.queryByText('Full Name is required')).toBeNull();
    await fireEvent.press(screen.getByText('Validate'));
    expect(screen.getByText('Full Name is required')).toBeTruthy();
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: AppColors.error,
      borderWidth: 1,
    });
    await fireEvent.changeText(screen.getByTestId('name'), 'Jane');
    await fireEvent.press(screen.getByText('Validate'));
    expect(screen.queryByText('Full Name is required')).toBeNull();
    // 'Jane' makes the validator return undefined, so the outline goes back from the error colour
    // to the normal one.
    expect(screen.getByTestId('text-input-outline')).toHaveStyle({
      borderColor: AppColors.outlineVariant,
    });
  });

  // Rows are maxLines, the expected `multiline` and the expected `numberOfLines`: 6 gives a
  // multiline field of 6 lines, while 1 leaves the line count unset.
  it.each([
    [6, true, 6],
    [1, false, undefined],
  ])('with maxLines %p is multiline %p', async (maxLines, multiline, lines) => {
    await wrap(<NameForm maxLines={maxLines} />);
    const input = screen.getByTestId('name');
    expect(input.props.multiline).toBe(multiline);
    expect(input.props.numberOfLines).toBe(lines);
  });
});
