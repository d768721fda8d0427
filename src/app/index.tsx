import { StyleSheet, Text, View } from 'react-native';

/** Placeholder home until the home gate and the character list stand. */
export default function Home() {
  return (
    <View style={styles.page}>
      <Text testID="home-title" style={styles.title}>
        Wrenlight
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#111318' },
  title: { fontSize: 32, fontWeight: '600', color: '#f2f2f2' },
});
