/** A `user_profiles` row as the header reads it. */
export type HeaderProfileRow = Readonly<Record<string, unknown>>;

/** The signed-in user's row, none until it is read, and whether it is still being read. */
export interface HeaderProfileRead {
  readonly profile: HeaderProfileRow | null;
  readonly isPending: boolean;
}

export type UseHeaderProfile = (userId: string, enabled: boolean) => HeaderProfileRead;

const NONE: UseHeaderProfile = () => ({ profile: null, isPending: false });

let installed: UseHeaderProfile = NONE;

/**
 * The avatar's read of the profile row, given by the composition root (the profile feature holds
 * it; shared views never import a feature). Installed once, before the first header is drawn.
 */
export function installHeaderProfile(read: UseHeaderProfile): void {
  installed = read;
}

/** The installed read, as a hook of the drawing avatar. */
export function useHeaderProfile(userId: string, enabled: boolean): HeaderProfileRead {
  return installed(userId, enabled);
}
