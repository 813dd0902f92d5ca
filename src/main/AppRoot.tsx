import { useEffect, useState, type ReactNode } from 'react';

import { removeBootSplash } from '@/core/services/bootSplash';
import { loadInterFonts, TEXT_WAITS_FOR_FONTS } from '@/core/theme/loadInterFonts';

import { QuillmontApp } from './QuillmontApp';
import { main, type StartupResult } from './runApp';
import { StartupErrorApp } from './StartupErrorApp';

/**
 * Runs start-up once and then shows the start-up error app or the started root view around the
 * routed page. Until then only the page colour shows; on the device also until Inter is loaded (or
 * has failed to load), while the web draws text at once in a fallback face.
 */
export function AppRoot({ children }: { children?: ReactNode }) {
  const [result, setResult] = useState<StartupResult>();
  const [fontsReady, setFontsReady] = useState(!TEXT_WAITS_FOR_FONTS);

  useEffect(() => {
    let live = true;
    const ready = () => live && setFontsReady(true);
    loadInterFonts().then(ready, ready);
    void main().then((r) => live && setResult(r));
    return () => {
      live = false;
    };
  }, []);

  const shown = result?.kind === 'error' || (result && fontsReady);
  // The web page's own splash covers everything until the app draws its first view.
  useEffect(() => {
    if (shown) removeBootSplash();
  }, [shown]);

  if (result?.kind === 'error') return <StartupErrorApp message={result.message} />;
  // The routed page is built from the start (the root view covers it until then): building it
  // only afterwards would make the router forget the location the app was opened at.
  const started = result && fontsReady ? result : undefined;
  return (
    <QuillmontApp connectivity={started?.connectivity} syncService={started?.syncService}>
      {children}
    </QuillmontApp>
  );
}
