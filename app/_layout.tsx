/*
 * Draws the matched route, through Slot, inside AppRoot, which surrounds every page.
 */
import { Slot } from 'expo-router';

import { AppRoot } from '@/main/AppRoot';

export default function RootLayout() {
  return (
    <AppRoot>
      <Slot />
    </AppRoot>
  );
}
