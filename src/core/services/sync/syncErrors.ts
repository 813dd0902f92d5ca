import { isLastingRefusalCode } from '@/core/errors/backendRefusal';

export class SyncError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    /** The backend answered and will answer the same again: sending it later cannot help. */
    readonly refused = false,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

export interface BackendError {
  message: string;
  code?: unknown;
}

/**
 * A backend error; a lasting refusal only by the backend's own error code (the direct writers'
 * rule), never by the status alone: a page answered by something in front of the backend is not
 * the backend's answer.
 */
export function errorOf(e: BackendError): SyncError {
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : undefined;
  return new SyncError(e.message, code, isLastingRefusalCode(code));
}

/** The rows of a backend answer, or its error thrown. */
export function rowsOf(result: { data: unknown[] | null; error: BackendError | null }): unknown[] {
  if (result.error) throw errorOf(result.error);
  return result.data ?? [];
}

/** A delete or update that reached no row of a row the caller still sees: the access rules kept it. */
export const keptByAccessRules = (what: string) => new SyncError(what, '42501', true);

export const isRefused = (e: unknown): e is SyncError => e instanceof SyncError && e.refused;
