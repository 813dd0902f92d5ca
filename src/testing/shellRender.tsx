import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/core/widgets/OverlayHost';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Theme, safe area and the overlay host around a view under test, as the root gives them. */
function ShellTestProviders({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={MD3LightTheme}>
        <View style={{ flex: 1 }}>
          {children}
          <OverlayHost />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders inside the shell providers; a given `wrapper` goes inside them, around the view. A given
 * `queryClient` is provided around them all, overlay included, as the root provides it.
 */
export function renderShell(
  ui: ReactElement,
  options?: RenderOptions & { queryClient?: QueryClient },
) {
  const Inner = options?.wrapper;
  const client = options?.queryClient;
  const wrapper = client
    ? ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>
          <ShellTestProviders>{children}</ShellTestProviders>
        </QueryClientProvider>
      )
    : ShellTestProviders;
  return render(Inner ? <Inner>{ui}</Inner> : ui, { wrapper });
}
