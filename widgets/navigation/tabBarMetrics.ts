const BAR_HEIGHT = 60;
const MIN_BOTTOM_PADDING = 8;

/** The tab bar grows by the device's bottom safe-area inset and never sits closer than 8 to the edge. */
export function tabBarMetrics(bottomInset: number): { height: number; paddingBottom: number } {
  return {
    height: BAR_HEIGHT + bottomInset,
    paddingBottom: Math.max(bottomInset, MIN_BOTTOM_PADDING),
  };
}
