/*
 * Checks the feedback form's rules and the mail link built from it. The rule cases change a valid
 * form and compare the first message returned, while the link cases look at the exact encoding and
 * then parse a link back into its fields.
 */
import { feedbackMailLink, feedbackProblem, type FeedbackForm } from './feedbackRules';

/**
 * Has to pass every rule, because a row's expected message is only meaningful if the untouched
 * fields cause no problem of their own.
 */
const valid: FeedbackForm = {
  name: 'Ann',
  email: 'ann@example.com',
  subject: 'Hello',
  message: 'A message long enough.',
};

describe('feedbackProblem', () => {
  // Each row breaks one field of an otherwise valid form; earlier rules win over later ones.
  it.each<[Partial<FeedbackForm>, string | null]>([
    [{}, null],
    [{ name: '   ' }, 'Name is required'],
    [{ name: ' A ' }, 'Name must be at least 2 characters'],
    [{ name: 'A', email: '' }, 'Name must be at least 2 characters'],
    [{ email: '  ' }, 'Email is required'],
    [{ email: ' ann@example.com' }, 'Please enter a valid email address'],
    [{ email: 'ann@example' }, 'Please enter a valid email address'],
    [{ email: 'ann@@example.com' }, 'Please enter a valid email address'],
    [{ email: 'ann@mail.example.com' }, null],
    [{ email: 'a@b.c', subject: '' }, 'Subject is required'],
    [{ subject: ' Hi ', message: '' }, 'Subject must be at least 3 characters'],
    [{ subject: 'x'.repeat(100) }, null],
    [{ subject: 'x'.repeat(101) }, 'Subject must be less than 100 characters'],
    [{ message: '   ' }, 'Message is required'],
    [{ message: '  123456789  ' }, 'Message must be at least 10 characters'],
    [{ message: '1234567890' }, null],
    [{ message: 'x'.repeat(1001) }, 'Message must be less than 1000 characters'],
  ])('%j gives %p', (change, problem) => {
    // The row is spread last, so its fields replace the valid ones. With name 'A' and an empty
    // email two rules fail, and the name message is returned because it comes first.
    expect(feedbackProblem({ ...valid, ...change })).toBe(problem);
  });
});

describe('feedbackMailLink', () => {
  it('encodes the trimmed subject and message as URI components', () => {
    // The outer blanks are gone, the inner one becomes %20, and "!" stays because
    // encodeURIComponent leaves it alone.
    expect(feedbackMailLink('team@example.com', ' Hi there! ', 'Message')).toBe(
      'mailto:team@example.com?subject=Hi%20there!&body=Message',
    );
  });

  it('keeps "&", "#", "?", "=" and line breaks inside the body', () => {
    const message = 'Tea & cake?\nItem #2 = fine\r\nThanks — Ann ✍🏾';
    const link = feedbackMailLink('team@example.com', 'Q&A #1?', message);
    // The first "?" starts the query, as the one in the subject is encoded as %3F.
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    // An unencoded "&" would split a value and add another key here.
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('subject')).toBe('Q&A #1?');
    expect(query.get('body')).toBe(message);
    // Parsing would also accept a raw line break, so the encoded form is checked separately.
    expect(link).toContain('%0A');
  });
});
