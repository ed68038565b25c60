import { useState } from 'react';

import { DialogButton } from './DialogButton';
import { ExportChoices } from './ExportChoices';

/** In the account deletion dialog: the way to take the journal along before it goes. */
export function ExportFirst({ disabled }: { disabled: boolean }) {
  const [open, setOpen] = useState(false);
  return open ? (
    <ExportChoices />
  ) : (
    <DialogButton
      label="Export my journal first"
      onPress={() => setOpen(true)}
      disabled={disabled}
    />
  );
}
