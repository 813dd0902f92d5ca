import type { AuthResult } from './AuthResult';

export interface AuthRepository {
  login(email: string, password: string): Promise<AuthResult>;
  signUp(email: string, password: string, fullName: string): Promise<AuthResult>;
  /** Throws AuthException (the service refused) or UnknownException. */
  sendResetOtp(email: string): Promise<void>;
  /** Throws UnknownException. */
  logout(): Promise<void>;
}
