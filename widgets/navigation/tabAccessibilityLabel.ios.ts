/** iOS reads a tab's place as the tab bar does for a plain label: "Home, tab, 1 of 5". */
export function tabAccessibilityLabel(title: string, index: number, count: number): string {
  return `${title}, tab, ${index + 1} of ${count}`;
}
