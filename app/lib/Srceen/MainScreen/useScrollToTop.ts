import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { log } from '../../log';

const scrollToTopDuration = 400;
// Material's fast-out-slow-in curve.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * `_scrollListener` and the button back to the top: `showTopButton` is set
 * while the list is away from its top, and `scrollToTop` brings it back in
 * 400 ms on Material's curve.
 */
export function useScrollToTop<Item>() {
  const listRef = useRef<FlatList<Item>>(null);
  const [showTopButton, setShowTopButton] = useState(false);
  const scrollOffset = useRef(0);
  const isScrolledAway = useRef(false);
  const [scrollAnimation] = useState(() => new Animated.Value(0));

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    scrollOffset.current = offset;
    // An offset that cannot be compared counts as scrolled away, like any offset below the top.
    const isAway = !(offset <= 0);
    if (isAway === isScrolledAway.current) return;
    isScrolledAway.current = isAway;
    if (isAway) {
      log('true');
    } else {
      log('reach the top');
      log('false');
    }
    setShowTopButton(isAway);
  }, []);

  const scrollToTop = useCallback(() => {
    requestAnimationFrame(() => {
      scrollAnimation.stopAnimation();
      scrollAnimation.removeAllListeners();
      scrollAnimation.setValue(scrollOffset.current);
      // The list's own animated scroll has no duration or curve, so each frame sets the offset.
      scrollAnimation.addListener(({ value }) => {
        listRef.current?.scrollToOffset({ offset: value, animated: false });
      });
      Animated.timing(scrollAnimation, {
        toValue: 0,
        duration: scrollToTopDuration,
        easing: fastOutSlowIn,
        useNativeDriver: false,
      }).start(() => {
        scrollAnimation.removeAllListeners();
        listRef.current?.scrollToOffset({ offset: 0, animated: false });
      });
    });
  }, [scrollAnimation]);

  useEffect(
    () => () => {
      scrollAnimation.stopAnimation();
      scrollAnimation.removeAllListeners();
    },
    [scrollAnimation],
  );

  return { listRef, showTopButton, onScroll, scrollToTop };
}
