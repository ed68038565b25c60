import type { z } from 'zod';

import { logger } from '../services/logger';

export const VALIDATION_FAILED_MESSAGE = 'Validation failed';

export type FieldResult = { isValid: true } | { isValid: false; error: string };

/** Checks one value against one rule; the first failing check gives the message. */
export function validateField(rule: z.ZodType, value: unknown): FieldResult {
  try {
    const result = rule.safeParse(value);
    if (result.success) return { isValid: true };
    const first = result.error.issues[0];
    return { isValid: false, error: first?.message ?? VALIDATION_FAILED_MESSAGE };
  } catch (error) {
    // A rule that throws (rather than failing a check) is not the user's fault to read about.
    logger.warn('Validation error:', error);
    return { isValid: false, error: VALIDATION_FAILED_MESSAGE };
  }
}
