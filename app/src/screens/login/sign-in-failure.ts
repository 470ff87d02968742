import { diag, errorText } from '../../core/diagnostics/diagnostics-log';
import { describeSignInError, isNetworkError } from '../shared/sign-in-errors';
import { serverLabel } from '../shared/server-change';

// What the login card shows for a failed sign-in: one message for the card, which fields it
// concerns (a wrong password concerns both, an unreachable server neither), and for field
// errors the server sent, our own sentence next to the field.

export type LoginField = 'email' | 'password';

export const FIELD_ERROR_TEXTS: Record<LoginField, string> = {
  email: 'Enter a valid e-mail address, like you@company.com.',
  password: 'Enter your password.',
};

export interface SignInFailure {
  /** the message in the box under the form; null when every problem sits next to its field */
  message: string | null;
  /** a second line naming what could not be reached */
  detail: string | null;
  /** fields drawn with the error look */
  fields: LoginField[];
  /** our sentence next to a field the server named */
  fieldTexts: Partial<Record<LoginField, string>>;
}

function fieldOf(item: unknown): LoginField | null {
  const loc = (item as { loc?: unknown } | null)?.loc;
  if (!Array.isArray(loc)) return null;
  const last = loc[loc.length - 1];
  return last === 'email' || last === 'password' ? last : null;
}

/** The fields a validation answer names, when every item of it names one of ours. */
function namedFields(error: unknown): LoginField[] | null {
  if ((error as { name?: unknown } | null)?.name !== 'AuthError') return null;
  const detail = (error as { detail?: unknown }).detail;
  if (!Array.isArray(detail) || detail.length === 0) return null;
  const fields = detail.map(fieldOf);
  if (fields.some((field) => field === null)) return null;
  return [...new Set(fields as LoginField[])];
}

export function signInFailure(error: unknown, fallback: string, serverUrl: string): SignInFailure {
  if (isNetworkError(error)) {
    return {
      message: describeSignInError(error, fallback),
      detail: `Could not reach ${serverLabel(serverUrl)}.`,
      fields: [],
      fieldTexts: {},
    };
  }
  const named = namedFields(error);
  if (named) {
    const fieldTexts: Partial<Record<LoginField, string>> = {};
    for (const field of named) fieldTexts[field] = FIELD_ERROR_TEXTS[field];
    return { message: null, detail: null, fields: named, fieldTexts };
  }
  const message = describeSignInError(error, fallback);
  // A refused sign-in is about what was typed; anything else is not the fields' fault.
  const status = (error as { status?: unknown } | null)?.status;
  const aboutCredentials =
    (error as { name?: unknown } | null)?.name === 'AuthError' && status === 401;
  return {
    message,
    detail: null,
    fields: aboutCredentials ? ['email', 'password'] : [],
    fieldTexts: {},
  };
}

/** What is left of a failure once the user edits a field: the parts about that field go. */
export function afterEditing(
  failure: SignInFailure | null,
  field: LoginField,
): SignInFailure | null {
  if (!failure || !failure.fields.includes(field)) return failure;
  // A message about both fields (a refused password) is answered by editing either.
  if (failure.message !== null) return null;
  const fields = failure.fields.filter((f) => f !== field);
  const fieldTexts = { ...failure.fieldTexts };
  delete fieldTexts[field];
  return fields.length === 0 ? null : { ...failure, fields, fieldTexts };
}

/** A failure that is only a message (deep-link reports, the plain-browser notice). */
export function messageOnly(message: string): SignInFailure {
  return { message, detail: null, fields: [], fieldTexts: {} };
}

export function logSignInFailure(method: string, error: unknown): void {
  const status = (error as { status?: unknown } | null)?.status;
  diag('login', 'sign-in failed', {
    method,
    status: typeof status === 'number' ? status : null,
    error: errorText(error),
  });
}
