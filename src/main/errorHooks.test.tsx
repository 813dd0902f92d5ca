/*
 * Follows an error to the console by two routes: the global handler, captured from a fake
 * `ErrorUtils`, and the view error boundary. Spies silence and record the console, and the
 * once-per-process install flag is cleared before each test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installErrorHooks, resetErrorHooksForTests } from './errorHooks';
import { ViewErrorBoundary } from './ViewErrorBoundary';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('error hooks', () => {
  let log: jest.SpyInstance;
  let errorLog: jest.SpyInstance;
  const g = globalThis as unknown as { ErrorUtils?: { setGlobalHandler(h: Handler): void } };

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    resetErrorHooksForTests();
  });
  afterEach(() => {
    log.mockRestore();
    errorLog.mockRestore();
    delete g.ErrorUtils;
  });

  // Picks out the lines of the uncaught route by their prefix, so other console output does not
  // affect the comparison.
  const zoneLines = () =>
    log.mock.calls.filter(([line]) => String(line).startsWith('Uncaught zone error: '));

  it('prints one line for an uncaught error and leaves the screen as it was', async () => {
    let handler: Handler | undefined;
    g.ErrorUtils = { setGlobalHandler: (h) => (handler = h) };
    installErrorHooks();
    // The flag is already set, so this call returns at once and the first handler stays in place.
    installErrorHooks();
    await render(<Text>Dashboard</Text>);

    // The error is marked fatal, but the installed handler ignores that argument and only logs.
    handler!(new TypeError('x is not a function'), true);

    expect(zoneLines()).toEqual([['Uncaught zone error: TypeError: x is not a function']]);
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('catches a failing view, reports it and draws an error box in its place', async () => {
    function Broken(): never {
      throw new Error('layout failed');
    }
    await render(
      <>
        <Text>Header</Text>
        <ViewErrorBoundary>
          <Broken />
        </ViewErrorBoundary>
      </>,
    );
    expect(screen.getByTestId('view-error')).toBeTruthy();
    expect(screen.getByText('Header')).toBeTruthy();
    expect(log.mock.calls).toContainEqual(['View error: Error: layout failed']);
    // A view error has its own prefix and must not be reported a second time as an uncaught one.
    expect(zoneLines()).toEqual([]);
  });
});
