/*
 * Hands a sign-in to the repository and returns its AuthResult, successful or not, unchanged.
 */
import type { AuthRepository } from '../AuthRepository';
import type { AuthResult } from '../AuthResult';

export class LoginUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(email: string, password: string): Promise<AuthResult> {
    return this.repository.login(email, password);
  }
}
