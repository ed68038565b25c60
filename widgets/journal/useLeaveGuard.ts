import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useRef, useState, type RefObject } from 'react';

type Departure = () => void;

/**
 * Holds back every departure from the editor (back button, system back, the dismiss gesture, a
 * programmatic go-back) while there are unsavedRef edits, and asks first. The navigator announces
 * each removal before it happens; the announcement is watched while the screen has the focus.
 */
export function useLeaveGuard(unsavedRef: RefObject<boolean>, save: () => Promise<boolean>) {
  const navigation = useNavigation();
  const router = useRouter();
  const [dialogShown, setDialogShown] = useState(false);
  const pending = useRef<Departure | null>(null);
  // Once the screen has been let go, a departure still pending must not leave a second screen.
  const left = useRef(false);

  useFocusEffect(
    useCallback(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          if (!unsavedRef.current) {
            left.current = true;
            return;
          }
          event.preventDefault();
          const { action } = event.data;
          pending.current = () => navigation.dispatch(action);
          setDialogShown(true);
        }),
      [navigation, unsavedRef],
    ),
  );

  const carryOutPending = () => {
    const departure = pending.current;
    if (departure && !left.current) departure();
    // After the departure: when it was stopped again, its new hold is dropped here, so the
    // second showing of the dialog has nothing to carry out.
    pending.current = null;
  };

  const handleBack = () => {
    if (unsavedRef.current) {
      pending.current = () => router.back();
      setDialogShown(true);
    } else {
      router.back();
    }
  };

  const onSave = async () => {
    setDialogShown(false);
    try {
      await save();
    } finally {
      carryOutPending();
    }
  };

  const onDiscard = () => {
    setDialogShown(false);
    unsavedRef.current = false;
    carryOutPending();
  };

  const onCancel = () => {
    setDialogShown(false);
    pending.current = null;
  };

  return { dialogShown, handleBack, onSave, onDiscard, onCancel };
}
