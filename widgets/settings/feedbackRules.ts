export type FeedbackForm = { name: string; email: string; subject: string; message: string };

export const SUBJECT_MAX_LENGTH = 100;
export const MESSAGE_MAX_LENGTH = 1000;

// Lengths count characters, so an emoji counts once.
export const textLength = (text: string): number => Array.from(text).length;

// One or more, "@", one or more, ".", one or more; none of them white space or "@".
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Rule = { holds: (form: FeedbackForm) => boolean; message: string };

const between = (text: string, min: number, max = Infinity) => {
  const length = textLength(text.trim());
  return length >= min && length <= max;
};

/** Checked in this order; the first that fails gives the message. */
export const FEEDBACK_RULES: readonly Rule[] = [
  { holds: (f) => f.name.trim() !== '', message: 'Name is required' },
  { holds: (f) => between(f.name, 2), message: 'Name must be at least 2 characters' },
  { holds: (f) => f.email.trim() !== '', message: 'Email is required' },
  // As typed: a blank around the address fails.
  { holds: (f) => EMAIL_SHAPE.test(f.email), message: 'Please enter a valid email address' },
  { holds: (f) => f.subject.trim() !== '', message: 'Subject is required' },
  { holds: (f) => between(f.subject, 3), message: 'Subject must be at least 3 characters' },
  {
    holds: (f) => between(f.subject, 0, SUBJECT_MAX_LENGTH),
    message: 'Subject must be less than 100 characters',
  },
  { holds: (f) => f.message.trim() !== '', message: 'Message is required' },
  { holds: (f) => between(f.message, 10), message: 'Message must be at least 10 characters' },
  {
    holds: (f) => between(f.message, 0, MESSAGE_MAX_LENGTH),
    message: 'Message must be less than 1000 characters',
  },
];

export function feedbackProblem(form: FeedbackForm): string | null {
  return FEEDBACK_RULES.find((rule) => !rule.holds(form))?.message ?? null;
}

/** The prepared e-mail: only the trimmed subject and message travel, URI-component encoded. */
export function feedbackMailLink(address: string, subject: string, message: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject.trim())}&body=${encodeURIComponent(message.trim())}`;
}
