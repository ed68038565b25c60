/** The word the user types to confirm an account deletion, compared after lower-casing only. */
export const DELETE_CONFIRMATION_WORD = 'delete';

export function deletionConfirmed(typed: string): boolean {
  return typed.toLowerCase() === DELETE_CONFIRMATION_WORD;
}

export type ProfileForm = { display_name: string; phone_number: string };

/**
 * The columns a save writes, or null when the display name is blank. Surrounding white space
 * goes; a phone number that leaves nothing is saved as none.
 */
export function profileChange(
  form: ProfileForm,
): { display_name: string; phone_number: string | null } | null {
  const displayName = form.display_name.trim();
  if (!displayName) return null;
  const phone = form.phone_number.trim();
  return { display_name: displayName, phone_number: phone === '' ? null : phone };
}
