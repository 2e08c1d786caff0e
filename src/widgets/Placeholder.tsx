/*
 * Draws a black page with a route's name centred across it and an optional smaller line beneath;
 * it holds no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts } from '../app/theme';

/** A screen still to be built: its route name and the kind of its data. */
export function Placeholder({ route, detail }: { route: string; detail?: string }) {
  const insets = useSafeAreaInsets();
  // An inset of 40 puts the title 70 points down, clear of the status bar; an empty detail draws
  // no line.
  return (
    <View style={[styles.page, { paddingTop: insets.top + 30 }]} testID={`screen.${route}`}>
      <Text style={styles.title}>{route}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center' },
  title: { color: '#fff', fontFamily: fonts.bold, fontSize: 18 },
  detail: { color: '#ffffffaa', fontFamily: fonts.regular, fontSize: 14, marginTop: 8 },
});
