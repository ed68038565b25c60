/** A drawn tab label leaves the tab's name to its text; the tab role says the rest. */
export function tabAccessibilityLabel(_title: string, _index: number, _count: number): undefined {
  return undefined;
}
