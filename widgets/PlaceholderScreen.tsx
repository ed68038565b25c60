import { StyleSheet, View } from 'react-native';

import { Header } from './Header';

import { colors } from '@/theme/colors';

/** Stands in for a screen that is not built yet, titled with the screen's name. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <View style={styles.screen}>
      <Header title={title} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background.main },
});
