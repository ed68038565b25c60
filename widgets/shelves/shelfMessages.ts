// What the shelf dialogs and the shelves screen say; the store's own messages pass through as they are.
export const SHELF_MESSAGES = {
  loadFailed: 'Failed to load shelves. Please try again.',
  nameMissing: 'Please enter a shelf name',
  created: 'Shelf created successfully',
  createFailed: 'Failed to create shelf',
  updated: 'Shelf updated successfully',
  updateFailed: 'Failed to update shelf',
  usageFailed: 'Failed to check shelf usage',
  deleted: 'Shelf deleted successfully',
  deleteFailed: 'Failed to delete shelf',
} as const;
