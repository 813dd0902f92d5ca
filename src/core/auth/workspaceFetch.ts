import { deviceKnownOffline } from '@/core/services/connectivityState';
import { withTimeout } from '@/core/utils/async';

import { isJson, parseWorkspaces } from './accountCache';
import { accountBackend } from './accountBackend';
import type { Workspace } from './Workspace';

const LOAD_TIMEOUT_MS = 10_000;

/** The workspaces the backend lets the signed-in user act in; throws when it can't tell. */
export async function fetchWorkspaceList(): Promise<Workspace[]> {
  // Offline the call would wait for a token refresh before failing: the saved copy answers now.
  if (deviceKnownOffline()) throw new TypeError('Network request failed');
  const abort = new AbortController();
  try {
    const { data, error } = await withTimeout(
      accountBackend().fetchWorkspaces(abort.signal),
      LOAD_TIMEOUT_MS,
    );
    if (error) throw error;
    const list = isJson(data) ? parseWorkspaces(data.workspaces) : [];
    if (list.length === 0) throw new Error('No workspaces returned');
    return list;
  } finally {
    abort.abort();
  }
}
