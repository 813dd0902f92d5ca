/** Application failures: thrown inside layers, carried on the left side of an Either. */
export abstract class AppException extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    this.code = code;
    // Keep the subclass name through transpilation (used by toString and friendlyError).
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

export class ApiException extends AppException {
  readonly statusCode?: number;

  constructor(message: string, code?: string, statusCode?: number) {
    super(message, code);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }
}

export class AuthException extends AppException {
  constructor(message: string, code?: string) {
    super(message, code);
    this.name = 'AuthException';
  }
}

export class UnknownException extends AppException {
  constructor(message: string, code?: string) {
    super(message, code);
    this.name = 'UnknownException';
  }
}

export function isAppException(e: unknown): e is AppException {
  return e instanceof ApiException || e instanceof AuthException || e instanceof UnknownException;
}
