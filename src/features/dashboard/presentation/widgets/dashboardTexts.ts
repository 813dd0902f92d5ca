/** "3 properties · 1 tenant", or the invitation to add one when there is no building. */
export function portfolioLine(buildings: number, tenants: number): string {
  if (buildings === 0) return 'Add your first property to get started';
  const b = `${buildings} ${buildings === 1 ? 'property' : 'properties'}`;
  return `${b} · ${tenants} ${tenants === 1 ? 'tenant' : 'tenants'}`;
}

/** A sign-in problem looks like one: "User not authenticated" included. */
export function isSessionMessage(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('session expired') || m.includes('log in') || m.includes('authenticated');
}

/** Only these also show their message in a snack bar. */
export function snacksSessionMessage(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('session expired') || m.includes('log in');
}
