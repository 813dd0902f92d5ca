/** A queued change the backend refused on replay: it has left the queue and its local copy. */
export interface SyncRefusal {
  readonly entityType: string;
  readonly operation: string;
  readonly payload: Readonly<Record<string, unknown>>;
  readonly code: string | undefined;
  readonly message: string;
}
