import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList } from './navigation';
import { BottomBar } from './Srceen/BottomBar';
import { DetailPage, NormalSearch } from './Srceen/lazyScreens';
import { useMessagePages } from './Widget/MessageHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The shell and the two pages pushed over it. Tests may put another view in the shell's place
 * and still push the real pages.
 */
export function RootStack({ home = BottomBar }: { home?: ComponentType }) {
  const messagePages = useMessagePages();
  return (
    <Stack.Navigator
      initialRouteName="BottomBar"
      screenOptions={{ headerShown: false }}
      // Messages belong to the page that showed them; the page that comes to the front has its own.
      screenListeners={({ route }) => ({ focus: () => messagePages.showPage(route.key) })}
    >
      <Stack.Screen name="BottomBar" component={home} />
      <Stack.Screen name="DetailPage" component={DetailPage} />
      <Stack.Screen name="NormalSearch" component={NormalSearch} />
    </Stack.Navigator>
  );
}
