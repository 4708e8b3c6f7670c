/**
 * On the web a link is an `<a href>`, so the browser can show where it goes, copy it and open
 * it in a new tab; a click is left to the browser. A web page opens in a new tab, as the
 * phones open it in a browser beside the app; mail links go to the mail program from here.
 */
import { Text } from 'react-native-paper';
import type { ComponentProps } from 'react';

import type { LinkTextProps } from './LinkText';

// react-native-web draws a Text with `href` as an anchor; React Native's types do not know it.
type WebTextProps = ComponentProps<typeof Text> & {
  href: string;
  hrefAttrs: { target?: string; rel: string };
};
const WebText = Text as unknown as (props: WebTextProps) => React.JSX.Element;

export function LinkText({ href, style, children }: LinkTextProps) {
  const isWebPage = /^https?:/i.test(href);
  return (
    <WebText
      style={style}
      role="link"
      href={href}
      hrefAttrs={isWebPage ? { target: '_blank', rel: 'noopener' } : { rel: 'noopener' }}
    >
      {children}
    </WebText>
  );
}
