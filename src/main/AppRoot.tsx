import { useFonts } from 'expo-font';
import { useEffect, useState, type ReactNode } from 'react';

import { InterFonts } from '@/core/theme/AppTheme';

import { QuillmontApp } from './QuillmontApp';
import { main, type StartupResult } from './runApp';
import { StartupErrorApp } from './StartupErrorApp';

/**
 * Runs start-up once and then shows the start-up error app or the started root view around the
 * routed page. Until then (and until Inter is loaded or has failed to load) only the page colour
 * shows.
 */
export function AppRoot({ children }: { children?: ReactNode }) {
  const [result, setResult] = useState<StartupResult>();
  const [fontsLoaded, fontError] = useFonts(InterFonts);

  useEffect(() => {
    let live = true;
    void main().then((r) => live && setResult(r));
    return () => {
      live = false;
    };
  }, []);

  if (result?.kind === 'error') return <StartupErrorApp message={result.message} />;
  // The routed page is built from the start (the root view covers it until then): building it
  // only afterwards would make the router forget the location the app was opened at.
  const started = result && (fontsLoaded || fontError) ? result : undefined;
  return (
    <QuillmontApp connectivity={started?.connectivity} syncService={started?.syncService}>
      {children}
    </QuillmontApp>
  );
}
