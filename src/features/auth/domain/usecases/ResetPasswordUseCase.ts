/*
 * Hands a reset request to the repository; its exceptions reach the caller.
 */
import type { AuthRepository } from '../AuthRepository';

export class ResetPasswordUseCase {
  constructor(private readonly repository: AuthRepository) {}

  call(email: string): Promise<void> {
    return this.repository.sendResetOtp(email);
  }
}
