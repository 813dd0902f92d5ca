import { QueryClientProvider } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { getQueryClient } from '@/core/providers/queryClient';
import { useConnectivity, useRootReady } from '@/core/providers/RootProviders';
import { AppMessengerHost } from '@/core/services/AppMessengerHost';
import type { ConnectivityService } from '@/core/services/ConnectivityService';
import { AppTheme } from '@/core/theme/AppTheme';
import { OverlayHost } from '@/core/widgets/OverlayHost';
import { UnsentChangesDialog } from '@/features/auth/presentation/widgets/UnsentChangesDialog';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { OfflineBanner } from '@/core/widgets/OfflineBanner';

import { AuthRedirectWrapper } from './AuthRedirectWrapper';
import {
  RootProviders,
  type AppRootScope,
  type RootServices,
  type RootSyncService,
} from './RootProviders';
import { DeepLinkHandler } from './DeepLinkHandler';
import { RealtimeSync } from './RealtimeSync';
import { installShell } from './shell/installShell';
import { useDocumentTitle } from './useDocumentTitle';
import { ViewErrorBoundary } from './ViewErrorBoundary';

installShell();

export interface QuillmontAppProps {
  /**
   * The services made at start-up; absent while it runs. The routed page is mounted from the
   * first build all the same (with the page colour over it), so that the router keeps the
   * location the app was opened at.
   */
  connectivity?: ConnectivityService;
  syncService?: RootSyncService;
  /** The routed page; an empty box while there is none. */
  children?: ReactNode;
  onScope?: (scope: AppRootScope) => void;
}

/** The root view: process-wide values and the state holders above the routed application. */
export function QuillmontApp({ connectivity, syncService, children, onScope }: QuillmontAppProps) {
  const services = useMemo<RootServices | undefined>(
    () =>
      connectivity && syncService
        ? { client: getSupabase(), connectivity, syncService }
        : undefined,
    [connectivity, syncService],
  );
  return (
    <RootProviders services={services} onScope={onScope}>
      <AuthRedirectWrapper>
        <QuillmontMaterialApp>{children}</QuillmontMaterialApp>
      </AuthRedirectWrapper>
    </RootProviders>
  );
}

/** The routed application with the provider scope, the realtime refresher and the link listener. */
function QuillmontMaterialApp({ children }: { children?: ReactNode }) {
  const ready = useRootReady();
  const [queryClient] = useState(getQueryClient);
  useDocumentTitle('Quillmont');
  // Views that need the started services sit beside the routed page, never around it: wrapping
  // it only after start-up would mount it afresh and lose the location.
  return (
    <QueryClientProvider client={queryClient}>
      {ready ? <RealtimeSync /> : null}
      <DeepLinkHandler>
        <PaperProvider theme={AppTheme.lightTheme}>
          <SafeAreaProvider>
            <View style={styles.app}>
              {ready ? <ConnectivityBanner /> : null}
              <ViewErrorBoundary>
                <View style={styles.page}>{children ?? <View />}</View>
              </ViewErrorBoundary>
              {ready ? <RootLayers /> : <View style={styles.cover} testID="startup-cover" />}
            </View>
          </SafeAreaProvider>
        </PaperProvider>
      </DeepLinkHandler>
    </QueryClientProvider>
  );
}

/** The offline bar, above the page in the root column once started. */
function ConnectivityBanner() {
  return <OfflineBanner connectivity={useConnectivity()} />;
}

/** What the root view lays over every page once started. */
function RootLayers() {
  return (
    <>
      <OverlayHost />
      <UnsentChangesDialog />
      <AppMessengerHost />
    </>
  );
}

const styles = StyleSheet.create({
  app: { flex: 1, backgroundColor: AppTheme.components.page.backgroundColor },
  page: { flex: 1 },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: AppTheme.components.page.backgroundColor },
});
