// Test teardown of a supabase-js client's realtime side: every channel left, then the socket
// closed. realtime-js's disconnect arms a 10 s timer before it closes the socket and never clears
// it, which keeps a test worker alive after its last test: that first timer is cleared here once
// the socket has closed.
import type { SupabaseClient } from '@supabase/supabase-js';

export async function closeRealtime(client: SupabaseClient | null | undefined): Promise<void> {
  if (!client) return;
  const realtime = client.realtime;
  await Promise.all(
    realtime.channels.map(async (channel) => {
      await channel.unsubscribe();
      channel.teardown();
    }),
  );
  const arm = globalThis.setTimeout;
  let stray: ReturnType<typeof setTimeout> | undefined;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    const timer = arm(...args);
    stray ??= timer;
    return timer;
  }) as typeof setTimeout;
  let closing: Promise<unknown>;
  try {
    closing = realtime.disconnect();
  } finally {
    globalThis.setTimeout = arm;
  }
  await closing;
  clearTimeout(stray);
}
