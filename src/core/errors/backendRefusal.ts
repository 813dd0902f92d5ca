/**
 * SQLSTATE classes of a state that passes: connection, transaction rollback (serialization,
 * deadlock), insufficient resources, operator intervention (cancelled, shutting down), system and
 * internal errors.
 */
const PASSING_CLASSES: readonly string[] = ['08', '40', '53', '57', '58', 'XX'];

/**
 * Whether a backend error code is the backend's lasting answer to the request (an access rule, a
 * constraint, a bad value, no matching row): sending the same again cannot succeed. An answer
 * without a code came from something in front of the backend, or from no backend at all, and so
 * does not count; nor do PostgREST's PGRST0xx (its database unreachable) and PGRST3xx (the session's
 * token), or a lock that could not be taken.
 */
export function isLastingRefusalCode(code: unknown): boolean {
  if (typeof code !== 'string' || code === '') return false;
  if (code.startsWith('PGRST')) return !code.startsWith('PGRST0') && !code.startsWith('PGRST3');
  return code !== '55P03' && !PASSING_CLASSES.includes(code.slice(0, 2));
}
