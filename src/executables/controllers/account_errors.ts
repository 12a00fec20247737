// What the account screens tell for the authentication service's error codes.
import { AuthError } from '../../../platform/auth';
import { ACCOUNT_GONE, OperationError } from '../../../platform/server_operations';
import type { MessageKey } from '../../generated/l10n';

/** The code of an authentication failure; "unknown" for anything else. */
export function authErrorCode(error: unknown): string {
  return error instanceof AuthError ? error.code : 'unknown';
}

/**
 * Whether the server refused a deletion because the account is gone: the signed-in token
 * names no account any more, or the deletion found none.
 */
export function isAccountGone(error: unknown): boolean {
  return error instanceof OperationError && (error.code === ACCOUNT_GONE || error.code === 'not-found');
}

/** The short text of a failure for the log: never a request body, so never a password or token. */
export function describeFailure(error: unknown): string {
  if (error instanceof AuthError) return error.code;
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const SIGN_IN_TOASTS: Readonly<Record<string, MessageKey>> = {
  'invalid-email': 'invalid_email',
  'user-disabled': 'user_disabled',
  'user-not-found': 'user_not_found',
  'wrong-password': 'wrong_password',
  'invalid-credential': 'invalid_credential',
};

/** The toast of a refused e-mail sign-in. */
export function signInErrorKey(code: string): MessageKey {
  return SIGN_IN_TOASTS[code] ?? 'login_error';
}

/** The sign-up field that a refused account creation marks, with the text under it. */
interface SignUpFieldError {
  field: 'email' | 'password';
  text: MessageKey;
}

export interface SignUpError {
  toast: MessageKey;
  fieldError: SignUpFieldError | null;
}

const SIGN_UP_ERRORS: Readonly<Record<string, SignUpError>> = {
  'email-already-in-use': {
    toast: 'email_already_in_use',
    fieldError: { field: 'email', text: 'email_already_in_use' },
  },
  'invalid-email': { toast: 'invalid_email', fieldError: { field: 'email', text: 'email_regex' } },
  'weak-password': { toast: 'weak_password', fieldError: { field: 'password', text: 'password_regex' } },
  'operation-not-allowed': { toast: 'operation_not_allowed', fieldError: null },
};

/** What a refused account creation shows. */
export function signUpError(code: string): SignUpError {
  return SIGN_UP_ERRORS[code] ?? { toast: 'failed_register', fieldError: null };
}
