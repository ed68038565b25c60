type RefreshButtonProps = { refreshing: boolean; onRefresh: () => void };

// On a phone the scroll view's pull-to-refresh gesture does this; no button is drawn.
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
