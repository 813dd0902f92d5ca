/*
 * Renders the menu button inside a `PaperProvider`, drives it with presses and reads the result
 * back through accessibility roles, labels and test ids. `renderMenu` mounts a fresh menu for each
 * test and hands back the `onSelected` mock, while `labels` lists the entries open at that moment.
 * The presses are awaited so that the state change and the re-render are done before the next
 * check.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ActionMenu, type ActionMenuEntries } from './ActionMenu';
import { AppTheme } from '@/core/theme/AppTheme';

const ENTRIES = [
  { value: 'view', label: 'View Details' },
  { value: 'delete', label: 'Delete' },
];

/**
 * The provider is needed because the open menu is drawn through Paper's `Portal`, which needs a
 * host above it. "More" is the label the tests use to find the button.
 */
async function renderMenu(entries: ActionMenuEntries = ENTRIES) {
  const onSelected = jest.fn();
  await render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ActionMenu entries={entries} onSelected={onSelected} accessibilityLabel="More" />
    </PaperProvider>,
  );
  return onSelected;
}

/**
 * Gives the entry labels in drawn order, or an empty array while the menu is closed, as
 * `queryAllByRole` doesn't throw when nothing matches.
 */
const labels = () =>
  screen.queryAllByRole('menuitem').map((e) => within(e).getByText(/./).props.children);

describe('ActionMenu', () => {
  it('shows its entries once the button is pressed and gives the chosen one, then closes', async () => {
    const onSelected = await renderMenu();
    expect(screen.queryByText('Delete')).toBeNull();
    await fireEvent.press(screen.getByLabelText('More'));
    expect(labels()).toEqual(['View Details', 'Delete']);
    await fireEvent.press(screen.getByText('Delete'));
    expect(onSelected).toHaveBeenCalledWith('delete');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a press outside it without choosing', async () => {
    const onSelected = await renderMenu();
    await fireEvent.press(screen.getByLabelText('More'));
    // "Close menu" is the label of the full-screen pressable drawn behind the card, so this stands
    // for a tap outside.
    await fireEvent.press(screen.getByLabelText('Close menu'));
    expect(screen.queryByText('View Details')).toBeNull();
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('makes its entries when it opens, so each opening shows the current ones', async () => {
    let entries = [{ value: 'edit', label: 'Edit' }];
    // A function is passed, not the array, so the reassignment of `entries` below is seen at the
    // second opening.
    await renderMenu(() => entries);
    await fireEvent.press(screen.getByLabelText('More'));
    expect(labels()).toEqual(['Edit']);
    await fireEvent.press(screen.getByLabelText('Close menu'));
    entries = [{ value: 'remind', label: 'Send Debt Reminder' }];
    await fireEvent.press(screen.getByLabelText('More'));
    expect(labels()).toEqual(['Send Debt Reminder']);
  });

  it('draws the icons in the entry colour, and a line only before an entry that asks for one', async () => {
    await renderMenu([
      { value: 'view', label: 'View Details', icon: 'eye-outline' },
      { value: 'edit', label: 'Edit' },
      {
        value: 'delete',
        label: 'Delete',
        icon: 'delete-outline',
        color: '#BA1A1A',
        dividerBefore: true,
      },
    ]);
    await fireEvent.press(screen.getByLabelText('More'));
    const menu = screen.getByTestId('action-menu', { includeHiddenElements: true });
    const drawn = menu.children.map((c) =>
      typeof c !== 'string' && c.props.testID === 'menu-divider'
        ? 'line'
        : within(c as never).getAllByText(/./, { includeHiddenElements: true }).length,
    );
    // Texts per entry: an icon's glyph and the label, or the label alone.
    expect(drawn).toEqual([2, 1, 'line', 2]);
    // Index 2 is the Delete entry. Its icon is drawn before its label, so the first text found is
    // the glyph.
    const [glyph] = within(screen.getAllByRole('menuitem')[2]).getAllByText(/./, {
      includeHiddenElements: true,
    });
    expect(glyph).toHaveStyle({ color: '#BA1A1A' });
  });
});
