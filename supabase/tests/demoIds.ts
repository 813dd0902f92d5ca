// Fixed ids and logins of the demo workspace (loaded by scripts/seed-demo.ts), for tests and journeys.

export const DEFAULT_DEMO_PASSWORD = 'Quillmont-demo-2026';
export const DEFAULT_DEMO_TENANT_PIN = '582936';
export const TENANT_EMAIL_DOMAIN = 'tenants.quillmont.app';

/** The demo password: setting QM_DEMO_PASSWORD, else the default. */
export function demoPassword(): string {
  return process.env.QM_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** The demo portal tenant's PIN (kept only as a salted hash on the backend): QM_DEMO_TENANT_PIN. */
export function demoTenantPin(): string {
  return process.env.QM_DEMO_TENANT_PIN || DEFAULT_DEMO_TENANT_PIN;
}

/** The fixed id scheme of demo rows: a two-hex-digit prefix per kind of row and a number. */
export const demoId = (prefix: string, n: number) =>
  `${prefix}000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const id = demoId;

export const DEMO_USERS = {
  landlord: id('d0', 1),
  manager: id('d0', 2),
  caretaker: id('d0', 3),
  other: id('d0', 4),
  tenant: id('d0', 5),
} as const;

export const PORTAL_TENANT_PHONE = '+256772123456';
/** The phone of a tenant who has not activated the portal yet (Joseph Lubega). */
export const UNACTIVATED_TENANT_PHONE = '+256774567890';
/** The demo landlord's phone, which tenants give to activate the portal or reset their PIN. */
export const DEMO_LANDLORD_PHONE = '+256772410233';

export const DEMO_EMAILS = {
  landlord: 'landlord@demo.quillmont.app',
  manager: 'manager@demo.quillmont.app',
  caretaker: 'caretaker@demo.quillmont.app',
  other: 'other@demo.quillmont.app',
  tenant: `tenant_${PORTAL_TENANT_PHONE.replace(/\D/g, '')}@${TENANT_EMAIL_DOMAIN}`,
} as const;

export const DEMO_BUILDINGS = {
  kiraRoad: id('b0', 1),
  ntinda: id('b0', 2),
  wandegeya: id('b0', 3),
  /** The other landlord's building. */
  otherEntebbe: id('b0', 9),
  /** The landlord's vacant building: somewhere a new tenant can go. */
  bukoto: id('b0', 4),
} as const;

/** Units: n-th unit of a building (1-based), e.g. demoUnit('kiraRoad', 1) is A1. */
export function demoUnit(building: keyof typeof DEMO_BUILDINGS, n: number): string {
  const index = Object.keys(DEMO_BUILDINGS).indexOf(building) + 1;
  return id('c0', index * 100 + n);
}

/** Tenant rows 1..12 of the landlord, 20 of the other landlord. */
export const demoTenant = (n: number) => id('e0', n);

export const DEMO_TENANTS = {
  /** Brian Okello, Kira Road A1: the tenant with portal access. */
  portal: demoTenant(1),
  /** Sarah Achieng, Kira Road A2: rent raised from July 2026. */
  rentChange: demoTenant(2),
  /** Joseph Lubega, Kira Road A5: has not activated the portal. */
  unactivated: demoTenant(5),
  /** In arrears. */
  arrears: demoTenant(4),
  /** Paid ahead into 2027. */
  paidAhead: demoTenant(6),
  /** Moved out in September 2026. */
  terminated: demoTenant(9),
  /** The other landlord's tenant. */
  other: demoTenant(20),
} as const;

export const DEMO_WALLET = id('a0', 1);
