import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation';
import { BottomBar } from './Srceen/BottomBar';
import { DetailPage, NormalSearch } from './Srceen/lazyScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The shell and the two pages pushed over it. Tests may put another view in the shell's place
 * and still push the real pages.
 */
export function RootStack({ home = BottomBar }: { home?: ComponentType }) {
  return (
    <Stack.Navigator initialRouteName="BottomBar" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="BottomBar" component={home} />
      <Stack.Screen name="DetailPage" component={DetailPage} />
      <Stack.Screen name="NormalSearch" component={NormalSearch} />
    </Stack.Navigator>
  );
}
