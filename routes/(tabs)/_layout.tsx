/*
 * Draws the bottom tab bar and, above it, the bar for undoing a delete. One table gives the tabs
 * their route names, titles and icons, and the layout maps it to screens. The bottom safe-area
 * inset feeds both the tab bar's style and the undo bar's offset, so the two stay aligned.
 */
import { Tabs, TransitionSpecs } from 'expo-router/js-tabs';
import BookOpen from 'lucide-react-native/icons/book-open';
import BookOpenText from 'lucide-react-native/icons/book-open-text';
import Calendar from 'lucide-react-native/icons/calendar';
import House from 'lucide-react-native/icons/house';
import Settings from 'lucide-react-native/icons/settings';
import type { ReactNode } from 'react';
import { StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import type { LucideIcon } from '@/widgets/iconType';
import { UndoDeleteBar } from '@/widgets/journal/UndoDeleteBar';
import { tabAccessibilityLabel } from '@/widgets/navigation/tabAccessibilityLabel';
import { tabBarMetrics } from '@/widgets/navigation/tabBarMetrics';
import { TabLabel, useTabLabelFit } from '@/widgets/navigation/TabLabel';
import { forTabShift } from '@/widgets/navigation/transitions';
import { ShelfIcon } from '@/widgets/ShelfIcon';

/**
 * The tab bar calls this with the tint for the tab's state, so icons take their colour from here
 * rather than from the theme.
 */
type TabIcon = (state: { color: ColorValue; size: number; focused: boolean }) => ReactNode;

// Outline icons draw a heavier line on the focused tab.
function outline(Icon: LucideIcon): TabIcon {
  // Built once per icon while the module loads, so a tab keeps the same function across renders.
  return function OutlineTabIcon({ color, size, focused }) {
    return <Icon color={color} size={size} strokeWidth={focused ? 2.5 : 2} />;
  };
}

/**
 * The order here is the order on screen and also sets the position passed to the accessibility
 * label. Each name must match a route file or folder beside this layout.
 */
const TABS: { name: string; title: string; icon: TabIcon }[] = [
  { name: 'index', title: 'Home', icon: outline(House) },
  {
    name: 'journal',
    title: 'Journal',
    // Focus swaps the closed book for an open one instead of thickening the line.
    icon: ({ color, size, focused }) =>
      focused ? <BookOpenText color={color} size={size} /> : <BookOpen color={color} size={size} />,
  },
  {
    name: 'shelves',
    title: 'Shelves',
    // Ignores focus, so only the tint marks this tab as selected.
    icon: ({ color, size }) => <ShelfIcon width={size} height={size} color={color} />,
  },
  { name: 'calendar', title: 'Calendar', icon: outline(Calendar) },
  { name: 'settings', title: 'Settings', icon: outline(Settings) },
];

export default function TabLayout() {
  const { bottom } = useSafeAreaInsets();
  // Worked out once here and handed to every label, so the labels share one fit.
  const labelFit = useTabLabelFit();

  return (
    <View style={styles.root}>
      <Tabs
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.primary.main,
          tabBarInactiveTintColor: colors.text.muted,
          // The children passed in are the tab's title.
          tabBarLabel: ({ color, children }) => (
            <TabLabel label={children} color={color} fit={labelFit} />
          ),
          tabBarStyle: [styles.bar, tabBarMetrics(bottom)],
          sceneStyleInterpolator: forTabShift,
          transitionSpec: TransitionSpecs.ShiftSpec,
        }}
      >
        {TABS.map(({ name, title, icon }, index) => (
          <Tabs.Screen
            key={name}
            name={name}
            options={{
              title,
              tabBarIcon: icon,
              tabBarAccessibilityLabel: tabAccessibilityLabel(title, index, TABS.length),
            }}
          />
        ))}
      </Tabs>
      <UndoDeleteBar bottom={tabBarMetrics(bottom).height} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  bar: {
    backgroundColor: colors.background.main,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.neutral.border,
  },
});
