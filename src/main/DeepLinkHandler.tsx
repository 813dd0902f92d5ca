import * as Linking from 'expo-linking';
import { useEffect, type ReactNode } from 'react';

/**
 * Observes incoming app links and opens nothing: sign-in callback links are consumed by the
 * backend client on its own. Shows its child unchanged.
 */
export function DeepLinkHandler({ children }: { children: ReactNode }) {
  useEffect(() => {
    let subscription: { remove(): void } | undefined;
    let gone = false;
    const initDeepLinks = async () => {
      try {
        await Linking.getInitialURL();
      } catch {
        // The link that started the app is of no use here; failures neither.
      }
      if (gone) return;
      try {
        subscription = Linking.addEventListener('url', () => undefined);
      } catch {
        // A link source that cannot be followed changes nothing.
      }
    };
    void initDeepLinks();
    return () => {
      gone = true;
      subscription?.remove();
    };
  }, []);
  return <>{children}</>;
}
