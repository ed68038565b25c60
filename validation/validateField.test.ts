/*
 * Runs the schemas through validateField and compares the result a form would receive. One table
 * covers the password, display name, phone and e-mail rules, some taken from the object schemas
 * through `shape` to show that these use the same rule. A separate test covers a rule that throws
 * instead of failing a check.
 */
import type { z } from 'zod';

import { logger } from '../services/logger';

import {
  displayNameSchema,
  emailSchema,
  forgotPasswordEmailSchema,
  newPasswordSchema,
  passwordSchema,
  phoneSchema,
  signInSchema,
  signUpSchema,
} from './schemas';
import { validateField } from './validateField';

/**
 * These texts are written out rather than imported from the schemas, so a changed wording there
 * makes the table fail.
 */
const LENGTH = 'Password must be at least 8 characters';
const MIX =
  'Password must contain at least one uppercase letter, one lowercase letter, and one number';
const EMAIL = 'Please enter a valid email address';
const PHONE = 'Please enter a valid phone number';

describe('validateField', () => {
  // Each row holds the test name, the rule, the value and the expected message, with null meaning
  // valid. Values sit on both sides of a limit: a display name of 50 characters passes and one of
  // 51 fails.
  const cases: [string, z.ZodType, unknown, string | null][] = [
    ['three characters report length first', passwordSchema, 'aB1', LENGTH],
    ['five characters without a digit report length', passwordSchema, 'abcDE', LENGTH],
    ['eight lower-case letters lack the mix', passwordSchema, 'abcdefgh', MIX],
    ['upper, lower and digit anywhere pass', passwordSchema, '1abcdefG', null],
    ['sign-up password uses the same rule', signUpSchema.shape.password, 'abcdefgh', MIX],
    ['reset rule is length only', newPasswordSchema, 'abcdefgh', null],
    ['reset rule still needs eight', newPasswordSchema, 'Abc1234', LENGTH],
    ['sign-in password of one character', signInSchema.shape.password, 'x', null],
    ['sign-in password empty', signInSchema.shape.password, '', 'Password is required'],
    ['display name of one', displayNameSchema, 'A', 'Display name must be at least 2 characters'],
    ['display name of two', displayNameSchema, 'Al', null],
    ['display name of 50', displayNameSchema, 'a'.repeat(50), null],
    [
      'display name of 51',
      displayNameSchema,
      'a'.repeat(51),
      'Display name must be less than 50 characters',
    ],
    ['display name absent', signUpSchema.shape.displayName, undefined, null],
    ['phone with plus, spaces, brackets and hyphens', phoneSchema, '+1 (555) 010-2030', null],
    ['phone with a letter', phoneSchema, '+1 555 01O', PHONE],
    ['empty phone text', phoneSchema, '', PHONE],
    ['phone absent', phoneSchema, undefined, null],
    ['ordinary e-mail', emailSchema, 'ada@example.com', null],
    ['e-mail with a leading space', emailSchema, ' ada@example.com', EMAIL],
    ['e-mail with a trailing space', signInSchema.shape.email, 'ada@example.com ', EMAIL],
    ['e-mail without @', emailSchema, 'ada.example.com', EMAIL],
    ['e-mail without domain', emailSchema, 'ada@', EMAIL],
    ['empty e-mail', signUpSchema.shape.email, '', EMAIL],
    ['forgot-password rule matches', forgotPasswordEmailSchema, 'ada@', EMAIL],
  ];

  // The whole result is compared, so a valid value must give no error text, and a failing one must
  // give exactly the first message.
  it.each(cases)('%s', (_name, rule, value, expected) => {
    expect(validateField(rule, value)).toEqual(
      expected === null ? { isValid: true } : { isValid: false, error: expected },
    );
  });

  it('reports "Validation failed" when the rule itself throws', () => {
    jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
    // safeParse is the one member validateField calls, so the object needs nothing else; the cast
    // through unknown gets it past the type check.
    const throwing = {
      safeParse: () => {
        throw new TypeError('boom');
      },
    } as unknown as z.ZodType;
    expect(validateField(throwing, 'x')).toEqual({ isValid: false, error: 'Validation failed' });
  });
});
