import { Alert } from 'react-native';

export { showAlert } from '@/widgets/auth/showAlert';

/** A system alert with "Cancel" and a destructive confirm button; `onConfirm` runs on the latter. */
export function confirmDestructive(
  title: string,
  message: string,
  confirmLabel: string,
  onConfirm: () => void,
): void {
  Alert.alert(title, message, [
    { text: 'Cancel', style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
