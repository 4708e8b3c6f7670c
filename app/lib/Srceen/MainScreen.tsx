import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Stands in for the screen until it is built, so the shell and the stack can be used already. */
export function MainScreen() {
  return (
    <View style={styles.body} testID="screen-MainScreen">
      <Text>MainScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
