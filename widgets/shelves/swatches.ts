// Stored in a shelf's `color` character for character, so these texts must not be normalised.
export const SHELF_SWATCHES = [
  { color: '#ff0000ff', name: 'Red' },
  { color: '#4ECDC4', name: 'Teal' },
  { color: '#0073ffff', name: 'Blue' },
  { color: '#FF6600', name: 'Orange' },
  { color: '#e642ffff', name: 'Pink-violet' },
  { color: '#FFD93D', name: 'Yellow' },
  { color: '#C7CEEA', name: 'Lavender' },
  { color: '#FF8B94', name: 'Salmon pink' },
  { color: '#029416ff', name: 'Green' },
  { color: '#8a00f4ff', name: 'Purple' },
] as const;

export const DEFAULT_SWATCH: string = SHELF_SWATCHES[0].color;
