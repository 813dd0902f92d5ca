/*
 * Hands a sign-up to the repository; the result also tells whether the e-mail still needs
 * confirming.
 */
import type { AuthRepository } from '../AuthRepository';
import type { AuthResult } from '../AuthResult';

export class SignUpUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(email: string, password: string, fullName: string): Promise<AuthResult> {
    return this.repository.signUp(email, password, fullName);
  }
}
