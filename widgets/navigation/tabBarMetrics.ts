// An icon and a line of label with room for the label to grow (see tabLabelFit).
const BAR_HEIGHT = 64;
const MIN_BOTTOM_PADDING = 8;

/** The tab bar grows by the device's bottom safe-area inset and never sits closer than 8 to the edge. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  return {
    height: BAR_HEIGHT + bottomInset,
    paddingBottom: Math.max(bottomInset, MIN_BOTTOM_PADDING),
  };
}
