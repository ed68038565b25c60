// React Native's Alert does nothing in a browser; the browser's own dialogs take its place.
export { showAlert } from '@/widgets/auth/showAlert';

export function confirmDestructive(
  title: string,
  message: string,
  _confirmLabel: string,
  onConfirm: () => void,
): void {
  if (window.confirm(`${title}\n\n${message}`)) onConfirm();
}
