/**
 * Supplies the words of a notification and turns a reminder time from text into numbers; the two
 * jobs share no state. A draw scales a random number to an index into the fixed table and returns
 * the entry itself, not a copy, so callers should only read it. Parsing matches the shape first
 * and checks the range second, and raises instead of returning a fallback; the native scheduler
 * relies on that to refuse a bad time before it cancels anything.
 */
export type ReminderMessage = { title: string; body: string };

// Drawn at random for every reminder and test notification; the texts are the app's own.
export const REMINDER_MESSAGES: readonly ReminderMessage[] = [
  { title: '✍🏾 Time to journal!', body: 'Take a moment to Tavelooooooo.' },
  { title: '📖 Your journal awaits', body: "What's on your mind today?" },
  {
    title: '💭 Capture your thoughts',
    body: 'A few minutes of reflection can make all the difference.',
  },
  { title: '✨ Moment of reflection', body: 'Document your day and preserve your memories.' },
  { title: '🌟 Time to Taveloo', body: 'Your future self will thank you for writing today.' },
  { title: '📝 Daily check-in', body: 'How are you feeling? Tavelo it down.' },
  { title: "💫 Let's work on the streak!", body: 'Just a few words can keep your momentum going.' },
  { title: '🎯 Journal time', body: 'What made today special?' },
  { title: '🌙 End your day mindfully', body: 'Reflect, write, and unwind.' },
  { title: '☀️ Document your journey', body: 'Every day has a story worth telling.' },
  {
    title: '🦉 The Journal Owl is watching',
    body: 'You forgot to Tavelo. Again. Open the journal. Please.',
  },
  {
    title: '🔥 Your streak is in danger',
    body: 'Tavelo one sentence. ONE. We both know you have thoughts.',
  },
  {
    title: '😐 We noticed something',
    body: 'You have emotions. The journal is empty. Explain yourself.',
  },
  {
    title: '🚨 Emergency! Thoughts detected',
    body: 'Unload them into the journal before they escape.',
  },
  { title: '👀 Still thinking?', body: 'Cool. Tavelo it down instead of overthinking it.' },
  { title: '📉 Streak anxiety activated', body: "Five words is enough. Don't be dramatic." },
  { title: '🧠 Brain full. Journal empty.', body: 'This feels illegal. Fix it.' },
  {
    title: '⏰ Procrastination check',
    body: 'If you have time to breathe, you have time to journal.',
  },
  { title: '😤 Tavelo is disappointed', body: 'Not angry. Just… disappointed. Tavelo something.' },
  { title: '🏃🏾♂️ Quick! Before tomorrow happens', body: 'Future you will judge this silence.' },
  { title: '📓 The journal misses you', body: "It's been staring at the wall all day." },
  { title: '💀 RIP forgotten thoughts', body: 'Unless you Tavelo them down. Now.' },
  { title: '🎭 Main character moment', body: 'Every protagonist journals. Just saying.' },
  { title: '⚠️ Overthinking detected', body: 'Redirecting to… journaling.' },
  { title: '🤏🏾 Bare minimum challenge', body: 'One line. Lower the bar. Do it.' },
  { title: '👀 Ask yourself: What would a Brindlow do?', body: "Exactly. Let's Tavelo something." },
];

/** One message of the table, each equally likely; `random` gives r with 0 <= r < 1. */
export function getRandomNotificationMessage(random: () => number = Math.random): ReminderMessage {
  // With 26 entries, r = 0.5 gives 13 and r = 0.9999999 gives 25. The clamp matters for a supplied
  // `random` that returns 1: 26 would lie past the end and becomes 25.
  const index = Math.min(
    Math.floor(random() * REMINDER_MESSAGES.length),
    REMINDER_MESSAGES.length - 1,
  );
  // The assertion holds only while the table has at least one entry; an empty one would make the
  // index -1 and the result undefined.
  return REMINDER_MESSAGES[index]!;
}

/**
 * Both anchors are needed, or "21:00:00" would pass. The hour may have one digit, so "7:05" is
 * accepted, but the minute needs two.
 */
const REMINDER_TIME = /^(\d{1,2}):(\d{2})$/;

/** Hour and minute of a reminder time "HH:MM" (24-hour clock); raises on anything else. */
export function parseReminderTime(time: string): { hour: number; minute: number } {
  const match = REMINDER_TIME.exec(time);
  // Without a match both numbers are NaN, and NaN compares false with any limit, so the check
  // below must test `match` itself.
  const hour = Number(match?.[1]);
  const minute = Number(match?.[2]);
  if (!match || hour > 23 || minute > 59) throw new Error(`Invalid reminder time: ${time}`);
  return { hour, minute };
}
