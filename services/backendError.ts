import { PostgrestError } from '@supabase/supabase-js';

/**
 * A data API error as a thrown Error: the backend's message, code, details and hint unchanged.
 * The client hands errors back as plain objects; callers and logs expect an Error with a stack.
 */
export function backendError(error: {
  message: string;
  code?: string;
  details?: string | null;
  hint?: string | null;
}): Error {
  if (error instanceof Error) return error;
  return new PostgrestError({
    message: error.message,
    code: error.code ?? '',
    details: error.details ?? '',
    hint: error.hint ?? '',
  });
}
