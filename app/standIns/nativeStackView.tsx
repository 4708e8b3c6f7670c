// The native stack's view for the web build (see metro.config.js). The package's own web view
// draws each page inside the header kit's screen, with a header, a back button and a frame-size
// watcher; every page of this app sets `headerShown: false` and draws its own header
// (Widget/ScreenHeader), so all of that was about 10 KB gzipped of the first page and work in its
// first render that drew nothing. This one draws what remains: each page of the stack in a view
// of its own over the whole stack's area, only the front one shown, the others kept mounted,
// hidden and left out of the accessibility tree, on the theme's background, as the package does.
// Headers and see-through presentations are not drawn; the app uses neither.
import { useTheme } from '@react-navigation/native';
import type { NativeStackView as PackageView } from '@react-navigation/native-stack';
import { memo, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = ComponentProps<typeof PackageView>;
type Descriptor = Props['descriptors'][string];

export function NativeStackView({ state, descriptors, describe }: Props) {
  const { colors } = useTheme();
  return (
    <View style={styles.stack}>
      {state.routes.concat(state.preloadedRoutes).map((route, index) => {
        const descriptor = descriptors[route.key];
        return (
          <Page
            key={route.key}
            focused={index === state.index}
            // A preloaded page has no descriptor of its own until it is navigated to.
            descriptor={descriptor ?? describe(route, true)}
            visible={descriptor !== undefined && index === state.index}
            background={colors.background}
          />
        );
      })}
    </View>
  );
}

const Page = memo(function Page({
  descriptor,
  focused,
  visible,
  background,
}: {
  descriptor: Descriptor;
  focused: boolean;
  visible: boolean;
  background: string;
}): ReactNode {
  return (
    <View
      aria-hidden={!focused}
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: background, display: visible ? 'flex' : 'none' },
      ]}
    >
      <View style={[styles.content, descriptor.options.contentStyle]}>{descriptor.render()}</View>
    </View>
  );
});

const styles = StyleSheet.create({
  stack: { flex: 1 },
  content: { flex: 1 },
});
