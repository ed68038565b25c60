// The one palette, addressed by role. Roles that share a colour stay separate on purpose:
// a later change to one role must not drag the others along.
export const colors = {
  primary: { light: '#E9D6FF', main: '#af1dbf', dark: '#6C0BA9' },
  secondary: { light: '#F3E8FF', main: '#D946EF', dark: '#A21CAF' },
  accent: { coral: '#FF7F50', light: '#F8E1FF', main: '#D946EF', dark: '#A21CAF' },
  success: { light: '#E8F5E9', main: '#4CAF50', dark: '#2E7D32' },
  warning: { light: '#FFF8E1', main: '#FFC107', dark: '#FFA000' },
  error: { light: '#FFEBEE', main: '#F44336', dark: '#C62828' },
  background: { main: '#FFFFFF', light: '#F5F7FA', dark: '#1A102B' },
  neutral: { light: '#b8b8b8ff', main: '#B39DDB', dark: '#6C0BA9', border: '#E9D6FF' },
  // muted: quieter than dark for secondary text, still 5.6:1 on the main background.
  text: { dark: '#1A102B', medium: '#6C0BA9', light: '#B39DDB', muted: '#6B6478' },
  fade: { main: '#9f9f9fff' },
} as const;

export type Palette = typeof colors;

/** What dims the screen behind a dialog or sheet: the darkest background at half strength. */
export const SCRIM = 'rgba(26, 16, 43, 0.5)';
