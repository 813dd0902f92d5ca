/** A `user_profiles` row as the header reads it. */
export type HeaderProfileRow = Readonly<Record<string, unknown>>;

/** The profile feature's reads, loaded on first use. */
export interface ProfileReads {
  readProfileRow(userId: string): Promise<HeaderProfileRow>;
}

let load: (() => Promise<ProfileReads>) | null = null;

/**
 * The avatar's read of the profile row, given by the composition root as a loader (the profile
 * feature reads the row; shared views never import a feature), so its code stays out of the
 * start-up bundle. Installed once, before the first header is drawn.
 */
export function installHeaderProfile(loader: () => Promise<ProfileReads>): void {
  load = loader;
}

/** The row of `userId`, read by the installed profile feature. */
export async function readHeaderProfile(userId: string): Promise<HeaderProfileRow> {
  if (!load) throw new Error('No profile read');
  return (await load()).readProfileRow(userId);
}
