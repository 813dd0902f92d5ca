import { SyncError } from './syncErrors';

export type Payload = Record<string, unknown>;

const TABLE_OF_ENTITY: Record<string, string> = {
  payment: 'payments',
  expense: 'expenses',
  building: 'buildings',
  tenant: 'tenants',
  notice: 'notices',
  tenant_rent_history: 'tenant_rent_history',
};

/** The backend table of a queued entity type; null for one the queue doesn't know. */
export function tableOf(entityType: string): string | null {
  return Object.hasOwn(TABLE_OF_ENTITY, entityType) ? TABLE_OF_ENTITY[entityType] : null;
}

/** Rows whose create is an upsert by id: it may rewrite a row the backend already holds. */
export const UPSERTED = new Set(['tenant_rent_history']);

export function idOf(payload: Payload): string {
  const id = payload.id;
  if (typeof id !== 'string') throw new SyncError('Queued change has no text id');
  return id;
}

export function decode(text: string): Payload {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyncError('Queued payload is not an object');
  }
  return value as Payload;
}
