import type { RoleUser } from './userRole';

/** The signed-in user as the account context reads it. */
export interface AccountUser extends RoleUser {
  id: string;
}

/**
 * What the account context reads from the backend; start-up installs the implementation over
 * the backend client (`src/shared/services/accountBackend`).
 */
export interface AccountBackend {
  currentUser(): AccountUser | null;
  /** The `get_my_workspaces` answer: `{ workspaces: [...] }`. */
  fetchWorkspaces(signal: AbortSignal): PromiseLike<{ data: unknown; error: unknown }>;
}

const NONE: AccountBackend = {
  currentUser: () => null,
  fetchWorkspaces: () => Promise.resolve({ data: null, error: new Error('No account backend') }),
};

let installed: AccountBackend = NONE;

export function installAccountBackend(backend: AccountBackend): void {
  installed = backend;
}

export function accountBackend(): AccountBackend {
  return installed;
}

/** What the account context asks of the device's saved copy; start-up installs it. */
export interface WorkspaceCopy {
  /** Drops the saved rows and names of one workspace owner. */
  forget(ownerId: string): Promise<void>;
}

let installedCopy: WorkspaceCopy = { forget: () => Promise.resolve() };

export function installWorkspaceCopy(copy: WorkspaceCopy): void {
  installedCopy = copy;
}

export function workspaceCopy(): WorkspaceCopy {
  return installedCopy;
}
