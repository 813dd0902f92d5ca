/*
 * Hands a sign-out to the repository; its exception reaches the caller.
 */
import type { AuthRepository } from '../AuthRepository';

export class LogoutUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(): Promise<void> {
    return this.repository.logout();
  }
}
