/*
 * Mounts the handler over a mocked link module whose first-link query rejects, passes it a later
 * link by hand through the captured listener, then unmounts it and checks that the subscription
 * was removed.
 */
import { render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Text } from 'react-native';

import { DeepLinkHandler } from './DeepLinkHandler';

jest.mock('expo-linking', () => ({
  getInitialURL: jest.fn(),
  addEventListener: jest.fn(),
}));

describe('DeepLinkHandler', () => {
  it('ignores a failing first link, follows later links without acting and stops when it goes', async () => {
    const remove = jest.fn();
    let onLink: ((e: { url: string }) => void) | undefined;
    jest.mocked(Linking.getInitialURL).mockRejectedValue(new Error('no link source'));
    jest.mocked(Linking.addEventListener).mockImplementation((_type, handler) => {
      onLink = handler as typeof onLink;
      return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
    });

    const view = await render(
      <DeepLinkHandler>
        <Text>Page</Text>
      </DeepLinkHandler>,
    );
    // The listener is added only after the first-link query has settled, so a captured handler
    // shows that the rejection was caught and did not end the set-up.
    expect(onLink).toBeDefined();
    onLink!({ url: 'quillmont://tenants/42' });
    expect(screen.getByText('Page')).toBeTruthy();
    await view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
