/*
 * Draws the row of action buttons on a vendor's detail page. It keeps no state: presses go
 * straight to the handlers passed in, and the heart follows the flag its parent gives. The
 * directions button is laid out here, while the four icon buttons share one small component that
 * also carries their screen reader label and state.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import { brandColor, white } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../Widget/AppIcon';
import type { DetailActions } from '../useDetailActions';

/** Directions, share, call, Facebook and the heart, on one raised card under the header. */
export function DetailActionBar({
  actions,
  isFavourite,
  onToggleFavourite,
}: {
  /**
   * The handlers are handed to the buttons detached from this object, so they must work without
   * `this`, and they receive the press event as an argument.
   */
  actions: DetailActions;
  /**
   * Sets the heart's icon, label and selected state together, so the three cannot disagree. A tap
   * does not flip it here; it changes when the parent passes a new value.
   */
  isFavourite: boolean;
  /**
   * Told nothing about the direction: the parent decides whether the tap adds or removes.
   */
  onToggleFavourite: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <View style={styles.actionBar}>
      <Pressable
        testID="detail-directions"
        accessibilityRole="button"
        onPress={actions.openDirections}
        style={styles.directions}
      >
        <AppIcon name="directions" size={22} color={white} />
        <Text style={styles.directionsText}>{texts.directions}</Text>
      </Pressable>
      <ActionIcon
        testID="detail-share"
        icon="share-variant"
        label={texts.share}
        onPress={actions.share}
      />
      <ActionIcon testID="detail-call" icon="phone" label={texts.call} onPress={actions.call} />
      <ActionIcon
        testID="detail-facebook"
        icon="facebook"
        label={texts.facebook}
        onPress={actions.openFacebook}
      />
      <ActionIcon
        testID="detail-favourite"
        icon={isFavourite ? 'heart' : 'heart-outline'}
        label={isFavourite ? texts.removeFromFavourites : texts.addToFavourites}
        onPress={onToggleFavourite}
        selected={isFavourite}
      />
    </View>
  );
}

function ActionIcon({
  icon,
  label,
  onPress,
  testID,
  selected,
}: {
  icon: AppIconName;
  /** What a screen reader says for the icon, in the current language. */
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Left out for plain actions such as share, which then report no state at all. False is
   * different: it marks a button that can stay on and is now off, as the heart is for a vendor not
   * in the list.
   */
  selected?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      // The web reads only the aria form; a button that stays on says so with aria-pressed.
      aria-pressed={selected}
      onPress={onPress}
      style={styles.actionIcon}
    >
      <AppIcon name={icon} size={26} color={brandColor} />
    </Pressable>
  );
}

/**
 * The directions button takes the width the icons leave. Each icon is 26 wide with 8 of padding on
 * both sides, so 42; on a page 360 wide, margins and padding leave 320, the four icons take 168,
 * and directions gets 152.
 */
const styles = StyleSheet.create({
  actionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 12,
    padding: 8,
    borderRadius: 12,
    backgroundColor: white,
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  directions: {
    flex: 1,
    // As wide as a phone's bar leaves it, not the width of a desktop window.
    maxWidth: 320,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: brandColor,
  },
  directionsText: { color: white, fontWeight: 'bold' },
  actionIcon: { padding: 8 },
});
