import type { ContactFields, TenantFields } from '@/shared/models/TenantEntity';

export interface EmergencyContact extends ContactFields {}

/** The model's emergency contact: the same three texts, without JSON rules of its own. */
export class EmergencyContact {
  constructor(fields: ContactFields) {
    Object.assign(this, fields);
  }
}

export interface Tenant extends TenantFields<EmergencyContact> {}

/** A landlord's tenant as providers, screens and other features hold it. */
export class Tenant {
  constructor(fields: TenantFields<EmergencyContact>) {
    Object.assign(this, fields);
  }
}
