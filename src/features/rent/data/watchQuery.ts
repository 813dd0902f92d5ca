import {
  hashKey,
  QueryObserver,
  type QueryClient,
  type QueryFunctionContext,
} from '@tanstack/react-query';

/** Per client: for each computing member (by query hash), its hold on what it read. */
const holds = new WeakMap<QueryClient, Map<string, Map<string, () => void>>>();

function holdsOf(client: QueryClient): Map<string, Map<string, () => void>> {
  const known = holds.get(client);
  if (known) return known;
  const held = new Map<string, Map<string, () => void>>();
  holds.set(client, held);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'removed') return;
    const released = held.get(event.query.queryHash);
    held.delete(event.query.queryHash);
    released?.forEach((release) => release());
  });
  return held;
}

/**
 * Reads another query's value the way a watcher does: cached, or fetched once for all; and holds
 * it (an observer that fetches nothing) for as long as the reading query exists, so the lists a
 * figure is computed from are read once for all figures. What a change makes stale, the reader
 * with its lists, is the one dependency table's (`STALE_AFTER`).
 */
export function watch<T>(
  context: QueryFunctionContext,
  options: { queryKey: readonly unknown[]; queryFn?: unknown },
): Promise<T> {
  const { client } = context;
  const held = holdsOf(client);
  const readerHash = hashKey(context.queryKey);
  const readHash = hashKey(options.queryKey);
  let reads = held.get(readerHash);
  if (!reads) {
    reads = new Map();
    held.set(readerHash, reads);
  }
  if (!reads.has(readHash)) {
    const observer = new QueryObserver(client, { ...(options as object), enabled: false } as never);
    reads.set(
      readHash,
      observer.subscribe(() => undefined),
    );
  }
  return client.fetchQuery(options as never) as Promise<T>;
}
