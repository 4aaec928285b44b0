/**
 * A rule of the domain that refuses what was asked, in French, as the learner reads it. The HTTP layer turns
 * each kind into its status (http/errors.ts), so the rules know nothing of HTTP.
 */
export class DomainError extends Error {
  constructor(
    readonly kind: 'not_found' | 'forbidden' | 'conflict',
    message: string,
  ) {
    super(message);
  }
}

/** Values the client sent that the domain refuses, reported on their fields as a validation failure is. */
export class InvalidFields extends Error {
  constructor(readonly errors: Record<string, string[]>) {
    super(Object.values(errors)[0]?.[0] ?? 'invalid fields');
  }
}

export const notFound = (message: string): DomainError => new DomainError('not_found', message);
export const forbidden = (message: string): DomainError => new DomainError('forbidden', message);
export const conflict = (message: string): DomainError => new DomainError('conflict', message);
export const invalid = (field: string, message: string): InvalidFields => new InvalidFields({ [field]: [message] });
