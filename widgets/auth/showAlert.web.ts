// React Native's Alert does nothing in a browser; the browser's own dialog takes its place.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
