// Imported first in a screen test (before the screen: jest.mock registers here, at import), it
// stands the shell's views in with plain ones: the header (with its notification panel) and the
// avatar draw nothing, the bottom navigation one empty view labelled with its route (and
// " paused" when paused), so `getByLabelText('landlord nav /rent')` finds it. The modules' other
// exports stay real.
import type { ReactElement } from 'react';

type NavProps = { currentRoute: string; paused?: boolean };

function mockNavStandIn({ currentRoute, paused }: NavProps): ReactElement {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const label = `landlord nav ${currentRoute}${paused ? ' paused' : ''}`;
  return <View testID="landlord-nav" accessibilityLabel={label} />;
}

jest.mock('@/shared/widgets/AppHeader', () => ({
  ...jest.requireActual('@/shared/widgets/AppHeader'),
  AppHeader: () => null,
}));
jest.mock('@/core/widgets/MobileBottomNav', () => ({
  ...jest.requireActual('@/core/widgets/MobileBottomNav'),
  MobileBottomNav: mockNavStandIn,
}));
jest.mock('@/shared/widgets/ProfileAvatar', () => ({
  ...jest.requireActual('@/shared/widgets/ProfileAvatar'),
  ProfileAvatar: () => null,
}));
