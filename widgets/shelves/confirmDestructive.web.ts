// React Native's Alert does nothing in a browser; the browser's own confirmation takes its place.
export function confirmDestructive(
  title: string,
  message: string,
  _actionLabel: string,
  onConfirm: () => void,
): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
