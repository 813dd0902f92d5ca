/** The outcome of a sign-in or sign-up. */
export class AuthResult {
  constructor(
    readonly isSuccess: boolean,
    readonly userId?: string,
    readonly errorMessage?: string,
    /** Signed up, but the backend wants the e-mail confirmed before it opens a session. */
    readonly needsConfirmation = false,
  ) {}

  static success(userId: string, needsConfirmation = false): AuthResult {
    return new AuthResult(true, userId, undefined, needsConfirmation);
  }

  static failure(errorMessage: string): AuthResult {
    return new AuthResult(false, undefined, errorMessage);
  }
}
