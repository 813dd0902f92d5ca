import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getQueryClient } from '@/core/providers/queryClient';
import { RootProviders, useConnectivity, type RootScope } from '@/core/providers/RootProviders';
import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { RealtimeSync } from '@/core/services/RealtimeSync';
import { AppTheme } from '@/core/theme/AppTheme';
import { OverlayHost } from '@/core/widgets/OverlayHost';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { OfflineBanner } from '@/shared/widgets/OfflineBanner';

import { AuthRedirectWrapper } from './AuthRedirectWrapper';
import { DeepLinkHandler } from './DeepLinkHandler';
import { useDocumentTitle } from './useDocumentTitle';
import { ViewErrorBoundary } from './ViewErrorBoundary';

export interface QuillmontAppProps {
  connectivity: ConnectivityService;
  /** The routed page; an empty box while there is none. */
  children?: ReactNode;
  onScope?: (scope: RootScope) => void;
}

/** The root view: process-wide values and the state holders above the routed application. */
export function QuillmontApp({ connectivity, children, onScope }: QuillmontAppProps) {
  const [client] = useState(getSupabase);
  return (
    <RootProviders client={client} connectivity={connectivity} onScope={onScope}>
      <AuthRedirectWrapper>
        <QuillmontMaterialApp>{children}</QuillmontMaterialApp>
      </AuthRedirectWrapper>
    </RootProviders>
  );
}

/** The routed application with the provider scope, the realtime refresher and the link listener. */
function QuillmontMaterialApp({ children }: { children?: ReactNode }) {
  const connectivity = useConnectivity();
  const [queryClient] = useState(getQueryClient);
  useDocumentTitle('Quillmont');
  return (
    <QueryClientProvider client={queryClient}>
      <RealtimeSync>
        <DeepLinkHandler>
          <PaperProvider theme={AppTheme.lightTheme}>
            <SafeAreaProvider>
              <View style={styles.app}>
                <ViewErrorBoundary>
                  <View style={styles.page}>{children ?? <View />}</View>
                </ViewErrorBoundary>
                <View style={styles.banner} pointerEvents="box-none">
                  <OfflineBanner connectivity={connectivity} />
                </View>
                <OverlayHost />
                <AppMessengerHost />
              </View>
            </SafeAreaProvider>
          </PaperProvider>
        </DeepLinkHandler>
      </RealtimeSync>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppTheme.components.page.backgroundColor },
  page: { flex: 1 },
  banner: { position: 'absolute', top: 0, left: 0, right: 0 },
});
