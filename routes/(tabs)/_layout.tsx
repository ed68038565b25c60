import { Tabs } from 'expo-router';
import { TransitionSpecs } from 'expo-router/build/react-navigation/bottom-tabs';
import { BookOpen, BookOpenText, Calendar, House, Settings } from 'lucide-react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '@/theme/colors';
import { fonts } from '@/theme/fonts';
import { tabBarMetrics } from '@/widgets/navigation/tabBarMetrics';
import { forTabShift } from '@/widgets/navigation/transitions';
import { ShelfIcon } from '@/widgets/ShelfIcon';

const strokeFor = (focused: boolean) => (focused ? 2.5 : 2);

export default function TabLayout() {
  const { bottom } = useSafeAreaInsets();

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary.main,
        tabBarInactiveTintColor: colors.neutral.light,
        tabBarLabelStyle: styles.label,
        tabBarStyle: [styles.bar, tabBarMetrics(bottom)],
        sceneStyleInterpolator: forTabShift,
        transitionSpec: TransitionSpecs.ShiftSpec,
      }}
    >
      <Tabs.Screen
        name="index"
        options={{
          title: 'Home',
          tabBarIcon: ({ color, size, focused }) => (
            <House color={color} size={size} strokeWidth={strokeFor(focused)} />
          ),
        }}
      />
      <Tabs.Screen
        name="journal"
        options={{
          title: 'Journal',
          tabBarIcon: ({ color, size, focused }) =>
            focused ? (
              <BookOpenText color={color} size={size} />
            ) : (
              <BookOpen color={color} size={size} />
            ),
        }}
      />
      <Tabs.Screen
        name="shelves"
        options={{
          title: 'Shelves',
          tabBarIcon: ({ color, size }) => <ShelfIcon width={size} height={size} color={color} />,
        }}
      />
      <Tabs.Screen
        name="calendar"
        options={{
          title: 'Calendar',
          tabBarIcon: ({ color, size, focused }) => (
            <Calendar color={color} size={size} strokeWidth={strokeFor(focused)} />
          ),
        }}
      />
      <Tabs.Screen
        name="settings"
        options={{
          title: 'Settings',
          tabBarIcon: ({ color, size, focused }) => (
            <Settings color={color} size={size} strokeWidth={strokeFor(focused)} />
          ),
        }}
      />
    </Tabs>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.background.main,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.neutral.border,
  },
  label: { fontFamily: fonts.medium, fontSize: 12 },
});
