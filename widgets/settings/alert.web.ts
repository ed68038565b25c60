// React Native's Alert does nothing in a browser; the browser's own dialog takes its place, and
// it returns once the user has pressed its OK.
export function showAlert(title: string, message: string, onOk?: () => void): void {
  window.alert(`${title}\n\n${message}`);
  onOk?.();
}
