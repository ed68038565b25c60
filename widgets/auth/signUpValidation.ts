import { signUpSchema, validateField, type FieldResult } from '@/validation';

export type SignUpInput = { name: string; email: string; password: string };

export type SignUpValidation = {
  /** Every field's result, for the log line; they hold messages only, never what was typed. */
  results: { name: FieldResult; email: FieldResult; password: FieldResult };
  /** The first failing field's message behind its prefix, or null when the form is valid. */
  problem: string | null;
};

/**
 * Checks the three fields; only the first failing one is reported, behind its prefix. An empty
 * name stands for no name, which the rule lets pass.
 */
export function validateSignUp({ name, email, password }: SignUpInput): SignUpValidation {
  const results = {
    name: validateField(signUpSchema.shape.displayName, name === '' ? undefined : name),
    email: validateField(signUpSchema.shape.email, email),
    password: validateField(signUpSchema.shape.password, password),
  };
  const checks = [
    ['Name error: ', results.name],
    ['Email error: ', results.email],
    ['Password error: ', results.password],
  ] as const;
  for (const [prefix, result] of checks) {
    if (!result.isValid) return { results, problem: `${prefix}${result.error}` };
  }
  return { results, problem: null };
}
