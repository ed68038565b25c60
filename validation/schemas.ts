/*
 * Zod rules for the account, profile and journal forms, together with the texts shown when a check
 * fails. Single-field rules come first and the object schemas reuse them, so a change to the
 * password rule also reaches sign-up. Sign-in and the reset screen have looser password rules of
 * their own.
 */
import { z } from 'zod';

export const EMAIL_MESSAGE = 'Please enter a valid email address';
export const PASSWORD_LENGTH_MESSAGE = 'Password must be at least 8 characters';
export const PASSWORD_MIX_MESSAGE =
  'Password must contain at least one uppercase letter, one lowercase letter, and one number';
export const PASSWORD_REQUIRED_MESSAGE = 'Password is required';
export const PHONE_MESSAGE = 'Please enter a valid phone number';
export const DISPLAY_NAME_SHORT_MESSAGE = 'Display name must be at least 2 characters';
export const DISPLAY_NAME_LONG_MESSAGE = 'Display name must be less than 50 characters';
export const PASSWORDS_DIFFER_MESSAGE = 'Passwords do not match';

const PASSWORD_MIN_LENGTH = 8;
const DISPLAY_NAME_MIN_LENGTH = 2;
const DISPLAY_NAME_MAX_LENGTH = 50;
const TITLE_MAX_LENGTH = 100;
const CONTENT_MAX_LENGTH = 10000;

/**
 * Each lookahead scans from the start without consuming anything, so the order of the characters
 * is free: "1abcdefG" passes, while "abcdefgh" lacks a capital and a digit. Only unaccented Latin
 * letters count.
 */
const PASSWORD_MIX = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])/;
const PHONE = /^\+?[0-9\s\-()]+$/;

// Values are tested exactly as typed: nothing is trimmed first.
export const emailSchema = z.email({ message: EMAIL_MESSAGE });

/**
 * Both checks run and their issues keep this order, so "abcDE", which fails both, reports its
 * length first.
 */
export const passwordSchema = z
  .string()
  .min(PASSWORD_MIN_LENGTH, { message: PASSWORD_LENGTH_MESSAGE })
  .regex(PASSWORD_MIX, { message: PASSWORD_MIX_MESSAGE });

/**
 * Optional admits undefined but not an empty string, because the pattern needs at least one
 * character after the plus.
 */
export const phoneSchema = z.string().regex(PHONE, { message: PHONE_MESSAGE }).optional();

export const displayNameSchema = z
  .string()
  .min(DISPLAY_NAME_MIN_LENGTH, { message: DISPLAY_NAME_SHORT_MESSAGE })
  .max(DISPLAY_NAME_MAX_LENGTH, { message: DISPLAY_NAME_LONG_MESSAGE })
  .optional();

export const signUpSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
  displayName: displayNameSchema,
  phoneNumber: phoneSchema,
});

/**
 * Sign-in asks only for a non-empty password, so one that breaks the sign-up rules can still be
 * submitted.
 */
export const signInSchema = z.object({
  email: emailSchema,
  password: z.string().min(1, { message: PASSWORD_REQUIRED_MESSAGE }),
});

export const updateProfileSchema = z.object({
  display_name: displayNameSchema,
  phone_number: phoneSchema,
});

export const journalEntrySchema = z.object({
  title: z
    .string()
    .min(1, { message: 'Title is required' })
    .max(TITLE_MAX_LENGTH, { message: 'Title must be less than 100 characters' }),
  content: z
    .string()
    .min(1, { message: 'Content is required' })
    .max(CONTENT_MAX_LENGTH, { message: 'Content must be less than 10,000 characters' }),
});

// The two password-reset screens keep rules of their own: the reset screen asks only for length.
export const forgotPasswordEmailSchema = emailSchema;
export const newPasswordSchema = z.string().min(PASSWORD_MIN_LENGTH, {
  message: PASSWORD_LENGTH_MESSAGE,
});
