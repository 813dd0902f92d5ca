/*
 * Drives the tour both directly and through the first-visit hook, with the overlay drawn by the
 * rendered shell and the seen flags kept in AsyncStorage. The direct tests check stepping, closing
 * and the empty list. The hook tests mount a small screen and check that the flag is stored after
 * closing, that it holds back a later tour, and that two mounts share one tour. Storage is cleared
 * before each test and the overlay after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { TutorialService } from '@/core/services/TutorialService';
import { renderShell } from '@/testing/shellRender';

import { Overlay } from './OverlayHost';
import { TutorialOverlay, useFirstVisitTutorial, type TutorialStep } from './TutorialOverlay';

const steps: TutorialStep[] = [
  { title: 'Your buildings', body: 'All properties in one list.', icon: 'office-building' },
  { title: 'Add one', body: 'Tap the plus button.', icon: 'plus' },
];

function Screen({ id }: { id: string }) {
  useFirstVisitTutorial(id, steps);
  return <Text>screen</Text>;
}

describe('tutorial', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });
  afterEach(async () => {
    // Wrapped in `act` because dropping the layers makes a mounted overlay host render again.
    await act(() => Overlay.reset());
  });

  it('walks through the steps with Next, then Got it closes the tour', async () => {
    await renderShell(<View />);
    let closed = false;
    await act(async () => {
      void TutorialOverlay.show(steps).then(() => (closed = true));
    });
    expect(screen.getByText('1 of 2')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    // Two steps mean one press of Next reaches the last card, where the same button reads Got it.
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText('Add one')).toBeTruthy();
    expect(screen.getByText('2 of 2')).toBeTruthy();
    await fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByTestId('tutorial-card')).toBeNull();
    expect(closed).toBe(true);
  });

  it('shows nothing for an empty step list and completes at once', async () => {
    await renderShell(<View />);
    // No layer is inserted for an empty list, so nothing has to be pressed for the promise to
    // settle.
    await expect(TutorialOverlay.show([])).resolves.toBeUndefined();
    expect(screen.queryByTestId('tutorial-card')).toBeNull();
  });

  it('shows once per device and tour id, marking it seen after Skip', async () => {
    const first = await renderShell(<Screen id="properties_v1" />);
    expect(await screen.findByText('Your buildings')).toBeTruthy();
    await fireEvent.press(screen.getByText('Skip'));
    // Marking as seen happens after the tour's promise settles, so pending promises are flushed
    // before the flag is read.
    await act(async () => {});
    expect(await TutorialService.hasSeen('properties_v1')).toBe(true);
    expect(await AsyncStorage.getItem('tutorial_seen_properties_v1')).toBe('true');
    await first.unmount();

    await renderShell(<Screen id="properties_v1" />);
    await act(async () => {});
    expect(screen.queryByTestId('tutorial-card')).toBeNull();
    // The flag is kept per tour id: finishing one tour leaves another unseen.
    expect(await TutorialService.hasSeen('tenants_v1')).toBe(false);
  });

  it('does not stack a second tour when its screen is mounted again while the tour shows', async () => {
    // Both screens run their effects before either storage read finishes, so the stored flag alone
    // could not stop the second tour.
    await renderShell(
      <>
        <Screen id="tenants_v1" />
        <Screen id="tenants_v1" />
      </>,
    );
    expect(await screen.findByText('Your buildings')).toBeTruthy();
    expect(screen.getAllByTestId('tutorial-card')).toHaveLength(1);
  });
});
