// Stored in a shelf's `color` character for character, so these texts must not be normalised.
export const SHELF_SWATCHES = [
  { value: '#ff0000ff', name: 'Red' },
  { value: '#4ECDC4', name: 'Teal' },
  { value: '#0073ffff', name: 'Blue' },
  { value: '#FF6600', name: 'Orange' },
  { value: '#e642ffff', name: 'Pink-violet' },
  { value: '#FFD93D', name: 'Yellow' },
  { value: '#C7CEEA', name: 'Lavender' },
  { value: '#FF8B94', name: 'Salmon pink' },
  { value: '#029416ff', name: 'Green' },
  { value: '#8a00f4ff', name: 'Purple' },
] as const;

export const DEFAULT_SWATCH: string = SHELF_SWATCHES[0].value;
