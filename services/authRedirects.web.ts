import * as Linking from 'expo-linking';

// A custom scheme cannot bring a browser back to the page, so on the web the returns are the
// app's own addresses: its origin for Google, its reset route for the reset mail.
export function googleReturnAddress(): string {
  return Linking.createURL('/');
}

export function passwordResetAddress(): string {
  return Linking.createURL('/reset-password');
}
