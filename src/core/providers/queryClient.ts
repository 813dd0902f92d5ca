import { QueryClient } from '@tanstack/react-query';

let client: QueryClient | undefined;

/**
 * The root scope of the app's providers. A provider's value is kept until it is invalidated, and
 * nothing is fetched again on its own (no retries, no refetch on focus or reconnect); providers
 * that are released when unwatched set their own gcTime. Providers run whether or not the device
 * is online: their repositories answer from the saved copy or fail with a message, where waiting
 * for the network would spin for as long as the device stays offline. Mutations likewise.
 */
export function getQueryClient(): QueryClient {
  client ??= new QueryClient({
    defaultOptions: {
      queries: {
        networkMode: 'always',
        retry: false,
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      // Writes run offline too: a queued write keeps the change on the device and answers.
      mutations: { networkMode: 'always', retry: false },
    },
  });
  return client;
}

export function resetQueryClientForTests(): void {
  client?.clear();
  client = undefined;
}
