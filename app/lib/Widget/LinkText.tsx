/**
 * A line of text that opens a link. On phones a tap runs `onPress`, which chooses how the link
 * opens (an app first, a browser after); the web form (`LinkText.web.tsx`) is a real link.
 */
import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export interface LinkTextProps {
  /** Where the link goes, as the browser should show, copy and open it. */
  href: string;
  onPress: () => void;
  style?: StyleProp<TextStyle>;
  children: string;
}

export function LinkText({ onPress, style, children }: LinkTextProps) {
  return (
    <Text style={style} accessibilityRole="link" onPress={onPress}>
      {children}
    </Text>
  );
}
