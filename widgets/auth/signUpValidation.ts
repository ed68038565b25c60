import { signUpSchema, validateField } from '@/validation';

export type SignUpInput = { name: string; email: string; password: string };

/**
 * Checks the three fields in order; only the first failing one is reported, behind its prefix.
 * An empty name stands for no name, which the rule lets pass.
 */
export function signUpProblem({ name, email, password }: SignUpInput): string | null {
  const checks = [
    ['Name error: ', validateField(signUpSchema.shape.displayName, name === '' ? undefined : name)],
    ['Email error: ', validateField(signUpSchema.shape.email, email)],
    ['Password error: ', validateField(signUpSchema.shape.password, password)],
  ] as const;
  for (const [prefix, result] of checks) {
    if (!result.isValid) return `${prefix}${result.error}`;
  }
  return null;
}
