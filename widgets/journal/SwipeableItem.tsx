import Pin from 'lucide-react-native/icons/pin';
import PinOff from 'lucide-react-native/icons/pin-off';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { CARD } from './cardMetrics';
import { JournalEntryItem } from './JournalEntryItem';
import {
  clampSwipe,
  MAX_SWIPE,
  SWIPE_ACTIVATE_X,
  SWIPE_FAIL_Y,
  SWIPE_PANEL_WIDTH,
  SWIPE_RETURN_MS,
  swipeActionAt,
  type SwipeAction,
} from './swipeRules';

import type { JournalEntry } from '@/services/journalEntries';
import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { radius, spacing } from '@/theme/spacing';

export const DELETE_PANEL_COLOR = '#E57373';
const PRESS_AFTER_DRAG_MS = 500;

type SwipeableItemProps = {
  item: JournalEntry;
  onOpen: (id: string) => void;
  onPin: (id: string) => void;
  onDelete: (id: string) => void;
};

/**
 * One list row: the entry card over a pin panel (uncovered by a swipe to the right) and a delete
 * panel (to the left). The drag and the slide back run on the UI thread; only the decision made at
 * release reaches the screen.
 */
export const SwipeableItem = memo(function SwipeableItem({
  item,
  onOpen,
  onPin,
  onDelete,
}: SwipeableItemProps) {
  const offset = useSharedValue(0);
  // In a browser the release of a drag still ends in a click on the card; a press during a drag
  // or just after one is not a tap on the card.
  const drag = useRef({ active: false, endedAt: 0 });
  // The panels behind the card cost as much to draw as the card; a row draws them from its first
  // touch on, so a list that is only looked at draws cards alone.
  const [panelsShown, setPanelsShown] = useState(false);
  const showPanels = useCallback(() => setPanelsShown(true), []);
  const markDragStart = useCallback(() => {
    drag.current = { active: true, endedAt: 0 };
  }, []);
  const markDragEnd = useCallback(() => {
    drag.current = { active: false, endedAt: Date.now() };
  }, []);
  const open = useCallback(() => {
    const { active, endedAt } = drag.current;
    if (active || Date.now() - endedAt < PRESS_AFTER_DRAG_MS) return;
    onOpen(item.id);
  }, [item.id, onOpen]);

  const act = useCallback(
    (action: SwipeAction) => (action === 'pin' ? onPin(item.id) : onDelete(item.id)),
    [item.id, onDelete, onPin],
  );

  // The callbacks run on the UI thread; only the decision at release crosses to the screen.
  const gesture = usePanGesture({
    testID: `swipe-${item.id}`,
    activeOffsetX: [-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X],
    failOffsetY: [-SWIPE_FAIL_Y, SWIPE_FAIL_Y],
    onBegin: () => {
      scheduleOnRN(showPanels);
    },
    onActivate: () => {
      scheduleOnRN(markDragStart);
    },
    onUpdate: (event) => {
      offset.value = clampSwipe(event.translationX);
    },
    onDeactivate: (event) => {
      scheduleOnRN(markDragEnd);
      const action = event.canceled ? null : swipeActionAt(offset.value);
      if (action) scheduleOnRN(act, action);
    },
    onFinalize: () => {
      offset.value = withTiming(0, {
        duration: SWIPE_RETURN_MS,
        easing: Easing.inOut(Easing.quad),
      });
    },
  });

  const cardStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const accessibilityActions = useMemo(
    () => [
      { name: 'pin', label: item.pinned ? 'Unpin' : 'Pin' },
      { name: 'delete', label: 'Delete' },
    ],
    [item.pinned],
  );
  const onAccessibilityAction = useCallback(
    (name: string) => {
      if (name === 'pin' || name === 'delete') act(name);
    },
    [act],
  );

  return (
    <View style={styles.row}>
      {panelsShown ? <SwipePanels pinned={item.pinned} offset={offset} /> : null}
      <GestureDetector gesture={gesture}>
        <Animated.View style={cardStyle}>
          <JournalEntryItem
            entry={item}
            onPress={open}
            accessibilityActions={accessibilityActions}
            onAccessibilityAction={onAccessibilityAction}
          />
        </Animated.View>
      </GestureDetector>
    </View>
  );
});

/** The pin and delete panels behind the card; their styles are set up when they first show. */
function SwipePanels({ pinned, offset }: { pinned: boolean; offset: SharedValue<number> }) {
  const pinPanelStyle = useAnimatedStyle(() => ({ opacity: offset.value > 0 ? 1 : 0 }));
  const deletePanelStyle = useAnimatedStyle(() => ({ opacity: offset.value < 0 ? 1 : 0 }));
  return (
    <>
      <Animated.View
        style={[styles.panel, styles.pinPanel, pinned ? styles.unpinPanel : null, pinPanelStyle]}
        importantForAccessibility="no-hide-descendants"
      >
        {pinned ? (
          <PinOff size={22} color={colors.primary.dark} />
        ) : (
          <Pin size={22} color={colors.background.main} />
        )}
        <Text style={[styles.panelLabel, pinned ? styles.unpinLabel : null]}>
          {pinned ? 'Unpin' : 'Pin'}
        </Text>
      </Animated.View>
      <Animated.View
        style={[styles.panel, styles.deletePanel, deletePanelStyle]}
        importantForAccessibility="no-hide-descendants"
      >
        <Trash2 size={22} color={colors.background.main} />
        <Text style={styles.panelLabel}>Delete</Text>
      </Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { marginHorizontal: spacing.md, marginBottom: CARD.margin },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: SWIPE_PANEL_WIDTH,
    borderRadius: radius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xxs,
  },
  // The card uncovers at most MAX_SWIPE of a panel: its content is centred in that part.
  pinPanel: {
    left: 0,
    paddingRight: SWIPE_PANEL_WIDTH - MAX_SWIPE,
    backgroundColor: colors.primary.main,
  },
  unpinPanel: {
    backgroundColor: colors.primary.light,
    borderWidth: 1,
    borderColor: colors.primary.main,
  },
  deletePanel: {
    right: 0,
    paddingLeft: SWIPE_PANEL_WIDTH - MAX_SWIPE,
    backgroundColor: DELETE_PANEL_COLOR,
  },
  panelLabel: { fontFamily: fonts.semiBold, fontSize: 13, color: colors.background.main },
  unpinLabel: { color: colors.primary.dark },
});
