/** Value equality over a listed set of properties, the way states and events compare. */
export abstract class Equatable {
  abstract get props(): readonly unknown[];

  equals(other: unknown): boolean {
    return valueEquals(this, other);
  }
}

export function valueEquals(a: unknown, b: unknown): boolean {
  // `Object.is` makes NaN equal to itself, while 0 and -0 count as different.
  if (Object.is(a, b)) return true;
  if (a instanceof Equatable && b instanceof Equatable) {
    // Instances of different classes are unequal even when their props match, so two events
    // without props stay distinct.
    return a.constructor === b.constructor && valueEquals(a.props, b.props);
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    // Order matters: [1, 2] and [2, 1] differ.
    return a.length === b.length && a.every((v, i) => valueEquals(v, b[i]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return ka.length === kb.length && ka.every((k) => valueEquals(a[k], b[k]));
  }
  // Maps, Sets and other class instances end up here, equal only when they are the same object.
  return false;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype;
}
