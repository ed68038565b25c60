// Where the backend sends the browser back to. On the phone these are the app's own scheme links;
// the web build has its own twin (authRedirects.web.ts).
export function googleReturnAddress(): string {
  return 'tavelo://';
}

export function passwordResetAddress(): string {
  return 'tavelo://reset-password';
}
