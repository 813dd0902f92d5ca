/**
 * A file name built from names or references: only ASCII letters, digits, "-" and "_" are kept
 * (everything else becomes "_"), so no "/", "\" or ".." can reach a path; at most 120 characters.
 */
export function safeFileName(base: string, fallback = 'document'): string {
  const clean = base.replace(/[^a-zA-Z0-9\-_]/g, '_').slice(0, 120);
  return clean === '' ? fallback : clean;
}
