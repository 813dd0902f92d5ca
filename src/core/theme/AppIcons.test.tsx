/*
 * Checks which names count as icons of the font and that drawing an unknown one is reported, with
 * `console.error` replaced by a spy that records the calls.
 */
import { render } from '@testing-library/react-native';

import AppIcon, { hasAppIcon } from './AppIcons';

describe('AppIcon', () => {
  let error: jest.SpyInstance;
  beforeEach(() => {
    error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => error.mockRestore());

  it('draws an icon of the font without a word', async () => {
    expect(hasAppIcon('wallet')).toBe(true);
    await render(<AppIcon name="wallet" size={18} />);
    expect(error).not.toHaveBeenCalled();
  });

  // Reported names are remembered by the module, not per test, so an earlier test drawing
  // `ab-testing` would leave nothing to report here.
  it('reports an icon the font lacks once, naming it and the fix', async () => {
    expect(hasAppIcon('ab-testing')).toBe(false);
    await render(<AppIcon name="ab-testing" size={18} />);
    await render(<AppIcon name="ab-testing" size={24} />);
    const reports = error.mock.calls.filter((c) => String(c[0]).includes('ab-testing'));
    expect(reports).toEqual([
      [`Icon "ab-testing" is not in the app's icon font: run "npm run fonts"`],
    ]);
  });
});
