/*
 * Draws the part of the favourites list that sits under the near vendors, as one of three stages
 * taken from `state.status`: a button, a spinner, or the result. It keeps no state of its own. The
 * buttons call back to the parent, whose hook changes `state`, and the next render shows the new
 * stage. In the result, vendors that were found come from `entries`, while the ids the service no
 * longer has and the ids that failed come from `state`.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { RestaurantModel } from '../../../Model/RestaurantModel';
import { brandColor } from '../../../theme';
import { VendorRow } from '../../../Widget/VendorRow';
import type { FarState } from '../useFarFavourites';

export interface FarFavouritesProps {
  /**
   * Saved ids that are not near, whatever became of their fetch; it can be larger than
   * `entries.length`.
   */
  count: number;
  /** No position: these are all the favourites, listed as saved, so not said to be "not near". */
  withoutPosition?: boolean;
  /**
   * The `gone` and `failed` lists exist only while the status is 'shown', so each status is
   * checked before they are read.
   */
  state: FarState;
  entries: readonly RestaurantModel[];
  onShow: () => void;
  onRetry: () => void;
  /**
   * Called with the id alone, since a vendor the service no longer has leaves no entry to pass.
   */
  onRemove: (pid: string) => void;
}

/**
 * Below the favourites that are near: how many others are saved, and on
 * request those vendors by distance, with the ones the service no longer has.
 */
export function FarFavourites({
  count,
  withoutPosition = false,
  state,
  entries,
  onShow,
  onRetry,
  onRemove,
}: FarFavouritesProps) {
  const texts = useAppLocalizations();
  // Removing the last saved id brings `count` to 0 while the result is still on screen, so a shown
  // result stays; in the idle and loading stages a count of 0 draws nothing.
  if (count === 0 && state.status !== 'shown') return null;
  // One has a text of its own; for 3, the `{count}` in the text becomes "3".
  const countLine =
    count === 1
      ? texts.farFavouritesOne
      : texts.farFavouritesMany.replace('{count}', String(count));
  // The count line and the title both speak of vendors that are not near, so both are left out
  // without a position. Each gone id has its own remove button, but the failed ids share one line
  // and one retry.
  return (
    <View style={styles.section} testID="far-favourites">
      {count > 0 && !withoutPosition ? <Text style={styles.countLine}>{countLine}</Text> : null}
      {state.status === 'idle' ? (
        <Button mode="outlined" textColor={brandColor} onPress={onShow} style={styles.button}>
          {texts.showFarFavourites}
        </Button>
      ) : null}
      {state.status === 'loading' ? (
        <View style={styles.loading} testID="far-favourites-loading">
          <ActivityIndicator color={brandColor} accessibilityLabel={texts.loading} />
        </View>
      ) : null}
      {state.status === 'shown' ? (
        <>
          {entries.length > 0 && !withoutPosition ? (
            <Text style={styles.title} accessibilityRole="header">
              {texts.farFavouritesTitle}
            </Text>
          ) : null}
          {entries.map((entry) => (
            // Drawn all at once under the near ones: most start below the screen.
            <VendorRow key={entry.pid} entry={entry} shopType="0" photoLoading="lazy" />
          ))}
          {state.gone.map((pid) => (
            <View key={pid} style={styles.gone} testID={`far-favourite-gone-${pid}`}>
              <Text style={styles.goneText}>{texts.farFavouriteGone.replace('{pid}', pid)}</Text>
              <Button
                mode="text"
                textColor={brandColor}
                onPress={() => onRemove(pid)}
                accessibilityLabel={`${texts.removeFromFavourites}: ${pid}`}
              >
                {texts.removeFavourite}
              </Button>
            </View>
          ))}
          {state.failed.length > 0 ? (
            <View style={styles.gone}>
              <Text style={styles.goneText}>{texts.farFavouritesFailed}</Text>
              <Button mode="text" textColor={brandColor} icon="refresh" onPress={onRetry}>
                {texts.retry}
              </Button>
            </View>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingTop: 16, paddingBottom: 24 },
  countLine: { paddingHorizontal: 20, fontSize: 15, textAlign: 'center' },
  button: { alignSelf: 'center', marginTop: 8 },
  loading: { paddingVertical: 16 },
  title: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 4, fontSize: 17 },
  gone: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    marginVertical: 4,
  },
  goneText: { flexShrink: 1 },
});
