import { useNavigation, usePreventRemove, useRoute, type NavigationState } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

type Departure = () => void;

/** The journal stack's first screen, which takes the editor's place when it was the stack's root. */
const JOURNAL_LIST_ROUTE = 'index';

type EditorNavigation = {
  getState(): NavigationState | undefined;
  goBack(): void;
  canGoBack(): boolean;
  dispatch(action: { type: 'REPLACE'; payload: { name: string } }): void;
};

/** True when the editor is the first screen of its stack: opened from another tab or by its address. */
export function isStackRoot(stack: NavigationState | undefined, routeKey: string): boolean {
  return stack?.routes[0]?.key === routeKey;
}

/**
 * Closing the editor goes back to where it came from. Opened from another tab (or by its address,
 * after a reload) it is the first screen of the journal stack: going back then only switches tabs,
 * so the list takes its place in the stack, or the Journal tab would keep showing it.
 */
function useCloseEditor(): Departure {
  const navigation = useNavigation<EditorNavigation>();
  const { key } = useRoute();
  return useCallback(() => {
    const root = isStackRoot(navigation.getState(), key);
    if (!root || navigation.canGoBack()) navigation.goBack();
    if (root) navigation.dispatch({ type: 'REPLACE', payload: { name: JOURNAL_LIST_ROUTE } });
  }, [navigation, key]);
}

/**
 * The editor's unsaved-changes flag and the guard on it. While the flag is set the navigator
 * stops every removal of the screen (back button, system back, the dismiss gesture, a
 * programmatic go-back, and on the web a reload) and the dialog asks first; the stopped departure
 * waits until the user has chosen.
 */
export function useLeaveGuard() {
  const closeEditor = useCloseEditor();
  const [unsaved, setUnsaved] = useState(false);
  // Handlers that run on after an await read the flag as it is now, not as it was rendered.
  const unsavedRef = useRef(false);
  const [dialogShown, setDialogShown] = useState(false);
  const pending = useRef<Departure | null>(null);
  // A departure leaves this screen once; one still pending after that has nothing left to do.
  const left = useRef(false);

  const setUnsavedFlag = useCallback((value: boolean) => {
    unsavedRef.current = value;
    setUnsaved(value);
  }, []);

  const disablePrevention = usePreventRemove(unsaved, ({ repeat }) => {
    pending.current = repeat;
    setDialogShown(true);
  });

  /** Leaves the screen now, past the guard: after a save, a discard or a delete. */
  const leave = useCallback(
    (departure: Departure = closeEditor) => {
      if (left.current) return;
      left.current = true;
      disablePrevention();
      departure();
    },
    [disablePrevention, closeEditor],
  );

  const carryOutPending = () => {
    const departure = pending.current;
    pending.current = null;
    if (!departure || left.current) return;
    // Still unsaved (the save was refused or failed): the departure is stopped once more, and this
    // second showing of the dialog has no departure to carry out.
    if (unsavedRef.current) {
      setDialogShown(true);
      return;
    }
    leave(departure);
  };

  const handleBack = () => {
    if (unsavedRef.current) {
      pending.current = closeEditor;
      setDialogShown(true);
    } else {
      leave();
    }
  };

  const saveFromDialog = async (save: () => Promise<unknown>) => {
    setDialogShown(false);
    try {
      await save();
    } finally {
      carryOutPending();
    }
  };

  const discard = () => {
    setDialogShown(false);
    setUnsavedFlag(false);
    carryOutPending();
  };

  const cancel = () => {
    setDialogShown(false);
    pending.current = null;
  };

  return {
    unsavedRef,
    setUnsaved: setUnsavedFlag,
    leave,
    dialogShown,
    handleBack,
    saveFromDialog,
    discard,
    cancel,
  };
}

export type LeaveGuard = ReturnType<typeof useLeaveGuard>;
