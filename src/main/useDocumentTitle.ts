import { useEffect } from 'react';
import { Platform } from 'react-native';

/** On the web, the page title and the one supported language of the app. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = 'en-US';
  }, [title]);
}
