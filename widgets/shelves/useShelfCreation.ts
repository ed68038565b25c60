import { useState } from 'react';

import { SHELF_MESSAGES } from './shelfMessages';
import { DEFAULT_SWATCH } from './swatches';

import { errorMessage } from '@/services/errorMessage';
import { logger } from '@/services/logger';
import { createShelf, type Shelf } from '@/services/shelves';
import { showAlert } from '@/widgets/auth/showAlert';

/**
 * "Create New Shelf": the dialog's name and colour, the checks and the create, wherever a shelf
 * can be made (the shelves screen, the shelf selector). `onCreated` gets the stored shelf; with
 * `confirm` a "Success" alert follows.
 */
export function useShelfCreation(onCreated: (shelf: Shelf) => void, { confirm = false } = {}) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState('');
  const [color, setColor] = useState<string>(DEFAULT_SWATCH);
  const [submitting, setSubmitting] = useState(false);

  const reset = () => {
    setName('');
    setColor(DEFAULT_SWATCH);
  };
  const start = () => {
    reset();
    setOpen(true);
  };
  const close = () => {
    setOpen(false);
    reset();
  };

  const submit = async () => {
    const trimmed = name.trim();
    if (!trimmed) {
      showAlert('Error', SHELF_MESSAGES.nameMissing);
      return;
    }
    setSubmitting(true);
    try {
      const shelf = await createShelf(trimmed, color);
      close();
      onCreated(shelf);
      if (confirm) showAlert('Success', SHELF_MESSAGES.created);
    } catch (error) {
      // The dialog stays open with what was typed.
      logger.error('Error creating shelf:', error);
      showAlert('Error', errorMessage(error) ?? SHELF_MESSAGES.createFailed);
    } finally {
      setSubmitting(false);
    }
  };

  return {
    start,
    dialog: {
      visible: open,
      title: 'Create New Shelf',
      actionLabel: 'Create',
      name,
      color,
      submitting,
      onChangeName: setName,
      onChangeColor: setColor,
      onClose: close,
      onSubmit: () => void submit(),
    },
  };
}
