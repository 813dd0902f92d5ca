/** A building or tenant the form offers. */
export interface RecipientOption {
  id: string;
  name: string;
}

/** What the form offers to send to: the workspace's buildings and its current tenants. */
export interface RecipientOptions {
  buildings: RecipientOption[];
  tenants: RecipientOption[];
}

/** Tenants still renting: a missing status reads as active, so only ended tenancies drop out. */
export function isCurrentTenant(status: unknown): boolean {
  return typeof status !== 'string' || status.trim().toLowerCase() === 'active';
}
