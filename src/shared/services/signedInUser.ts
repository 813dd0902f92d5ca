import { getCurrentUser } from './SupabaseInit';

/** The signed-in user as views show it: id, full name from the sign-up and address. */
export interface SignedInUser {
  id: string;
  fullName?: string;
  email?: string;
}

/** Who is signed in, for views that name the account; null when nobody is. */
export function signedInUser(): SignedInUser | null {
  const user = getCurrentUser();
  if (!user) return null;
  const fullName: unknown = user.user_metadata?.full_name;
  return {
    id: user.id,
    fullName: typeof fullName === 'string' ? fullName : undefined,
    email: user.email,
  };
}
