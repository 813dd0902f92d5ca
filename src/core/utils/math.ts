/** Rounds halves away from zero (-2.5 → -3), unlike Math.round; never returns -0. */
export function roundHalfAwayFromZero(value: number): number {
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}
