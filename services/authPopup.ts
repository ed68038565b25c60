// On the phone the browser is a separate session; there is never a popup window.
export function isAuthPopup(): boolean {
  return false;
}
