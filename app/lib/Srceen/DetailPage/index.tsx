import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageLoadEvent,
} from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { config } from '../../config';
import { ApiConnect } from '../../Controller/ApiConnect';
import { positionText } from '../../Controller/coordinateText';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { readFavourites, shopsLikeKey, toggledFavourites } from '../../Model/favourites';
import { decodeDetailAnswer, type VendorDetail } from '../../Model/VendorDetail';
import { closePushedPage, type RootStackParamList } from '../../navigation';
import { usePlatform } from '../../Platform/PlatformContext';
import type { Preferences } from '../../Platform/types';
import { brandColor, white } from '../../theme';
import { AppIcon, type AppIconName } from '../../Widget/AppIcon';
import { Badge } from '../../Widget/Badges';
import { LoadingView } from '../../Widget/LoadingView';
import { useMessageHost } from '../../Widget/MessageHost';
import { failureText, StatusView } from '../../Widget/StatusView';
import { useIsMounted } from '../../Widget/useMounted';
import { errorText } from '../../errorText';

/**
 * The page's outward actions (map chooser, copies, share, call, Facebook,
 * update e-mail). They read the loaded vendor and never change the page.
 */
export interface DetailActions {
  openDirections(): void;
  copyName(): void;
  copyAddress(): void;
  copyCoordinates(): void;
  share(): void;
  call(): void;
  openFacebook(): void;
  sendUpdateEmail(): void;
}

/**
 * Where the navigation-apps and contact actions plug in; until they are
 * built the buttons stand in place and do nothing.
 */
function useDetailActions(_pid: string, _detail: VendorDetail): DetailActions {
  const ignore = () => undefined;
  return {
    openDirections: ignore,
    copyName: ignore,
    copyAddress: ignore,
    copyCoordinates: ignore,
    share: ignore,
    call: ignore,
    openFacebook: ignore,
    sendUpdateEmail: ignore,
  };
}

/** The food-type and extra-info rows, between the two dividers. */
function DetailTagRows(_props: { foodTypes: readonly string[]; extraInfo: readonly string[] }) {
  return <View testID="detail-tag-rows" />;
}

/** The photo row under the "Photo" heading; a tap on a thumbnail opens the photo dialog. */
function DetailPhotoRow(_props: { photoNames: readonly string[] }) {
  return <View testID="detail-photo-row" />;
}

type PageState =
  | { status: 'loading' }
  | { status: 'loaded'; detail: VendorDetail }
  | { status: 'failed'; message: string };

type LoadOutcome =
  | { kind: 'loaded'; detail: VendorDetail; isFavourite: boolean }
  | { kind: 'failed'; reason: 'cannot-connect' | 'bad-data' | 'not-found' };

/**
 * Fetches the vendor and settles its heart from the favourites list before
 * anything is shown.
 */
async function loadData(
  pid: string,
  shopType: string,
  preferences: Preferences,
): Promise<LoadOutcome> {
  const result = await ApiConnect.getDetail(pid, shopType);
  if (result.kind !== 'ok') {
    console.log(`vendor ${pid} cannot be loaded: ${result.message}`);
    return { kind: 'failed', reason: result.kind };
  }
  const answer = decodeDetailAnswer(result.body);
  if (answer.kind !== 'ok') {
    console.log(`vendor ${pid} cannot be shown: ${answer.message}`);
    return { kind: 'failed', reason: answer.kind };
  }
  const favourites = await readFavourites(preferences);
  return { kind: 'loaded', detail: answer.detail, isFavourite: favourites.includes(pid) };
}

/** A vendor in full, opened by its id and the shop type of the list it was tapped in. */
export function DetailPage() {
  const route = useRoute<RouteProp<RootStackParamList, 'DetailPage'>>();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const platform = usePlatform();
  const messages = useMessageHost();
  const texts = useAppLocalizations();
  const isMounted = useIsMounted();

  const pid = String(route.params.pid);
  // An address typed without "?shopType=" opens the vendor as a vegetarian vendor.
  const shopType = typeof route.params.shopType === 'string' ? route.params.shopType : '0';

  const [page, setPage] = useState<PageState>({ status: 'loading' });
  const [isFavourite, setFavourite] = useState(false);
  // Toggles run one after the other, each on the flag the previous one left.
  const favouriteRef = useRef(false);
  const toggleQueue = useRef<Promise<void>>(Promise.resolve());

  const startLoading = useCallback(() => {
    void loadData(pid, shopType, platform.preferences).then((outcome) => {
      if (!isMounted()) return;
      if (outcome.kind === 'failed') {
        setPage({ status: 'failed', message: failureText(outcome.reason, texts) });
        return;
      }
      // Both updates land in one render, so the first loaded view already has the right heart.
      favouriteRef.current = outcome.isFavourite;
      setFavourite(outcome.isFavourite);
      setPage({ status: 'loaded', detail: outcome.detail });
    });
  }, [isMounted, pid, platform.preferences, shopType, texts]);

  useEffect(() => {
    startLoading();
    // One request per page; the failure view's retry sends the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const closePage = useCallback(() => closePushedPage(navigation), [navigation]);

  const toggleFavourite = useCallback(() => {
    if (shopType !== '0') {
      messages.showSnackBar(texts.cannotAddFavorite);
      return;
    }
    const { preferences } = platform;
    const refuse = (error: unknown) => {
      console.log(`favourites cannot be saved: ${errorText(error)}`);
      if (isMounted()) messages.showSnackBar(texts.favouriteNotSaved);
    };
    toggleQueue.current = toggleQueue.current.then(async () => {
      let list: string[];
      try {
        // A list that could not be read is never written over: that would drop every other favourite.
        list = (await preferences.getStringList(shopsLikeKey)) ?? [];
      } catch (error) {
        refuse(error);
        return;
      }
      const wasFavourite = favouriteRef.current;
      favouriteRef.current = !wasFavourite;
      if (isMounted()) setFavourite(!wasFavourite);
      try {
        await preferences.setStringList(shopsLikeKey, toggledFavourites(list, pid, wasFavourite));
      } catch (error) {
        favouriteRef.current = wasFavourite;
        if (isMounted()) setFavourite(wasFavourite);
        refuse(error);
      }
    });
  }, [isMounted, messages, pid, platform, shopType, texts]);

  if (page.status === 'loading') return <LoadingView />;
  if (page.status === 'failed') {
    const retry = () => {
      setPage({ status: 'loading' });
      startLoading();
    };
    return <StatusView message={page.message} onRetry={retry} onBack={closePage} />;
  }
  return (
    <LoadedDetail
      pid={pid}
      detail={page.detail}
      isFavourite={isFavourite}
      onBack={closePage}
      onToggleFavourite={toggleFavourite}
    />
  );
}

interface LoadedDetailProps {
  pid: string;
  detail: VendorDetail;
  isFavourite: boolean;
  onBack: () => void;
  onToggleFavourite: () => void;
}

function LoadedDetail({ pid, detail, isFavourite, onBack, onToggleFavourite }: LoadedDetailProps) {
  const texts = useAppLocalizations();
  const actions = useDetailActions(pid, detail);
  return (
    <ScrollView testID="detail-page" contentContainerStyle={styles.page}>
      <DetailHeader detail={detail} onBack={onBack} onCopyName={actions.copyName} />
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
        <ActionIcon testID="detail-share" icon="share-variant" onPress={actions.share} />
        <ActionIcon testID="detail-call" icon="phone" onPress={actions.call} />
        <ActionIcon testID="detail-facebook" icon="facebook" onPress={actions.openFacebook} />
        <ActionIcon
          testID="detail-favourite"
          icon={isFavourite ? 'heart' : 'heart-outline'}
          onPress={onToggleFavourite}
          selected={isFavourite}
        />
      </View>
      <View style={styles.lines}>
        <DetailLine icon="map-marker" testID="detail-address" onPress={actions.copyAddress}>
          {detail.address}
        </DetailLine>
        <DetailLine icon="map" testID="detail-coordinates" onPress={actions.copyCoordinates}>
          {positionText(detail.latitude, detail.longitude)}
        </DetailLine>
        <DetailLine icon="clock-outline" testID="detail-opening">
          {detail.linkDescription}
        </DetailLine>
        <DetailLine icon="phone" testID="detail-phone">
          {detail.phone}
        </DetailLine>
        <DetailLine icon="cash" testID="detail-price">
          {detail.reDescription}
        </DetailLine>
        <DetailLine icon="information-outline" testID="detail-description">
          {detail.description}
        </DetailLine>
        <View>
          <Divider />
          <View style={styles.tagRows}>
            <DetailTagRows foodTypes={detail.foodTypes} extraInfo={detail.extraInfo} />
          </View>
          <Divider />
        </View>
        <View>
          <Text variant="titleMedium">{texts.photo}</Text>
          <DetailPhotoRow photoNames={detail.photoNames} />
          <Divider />
        </View>
        <Pressable
          testID="detail-submit-update"
          accessibilityRole="button"
          onPress={actions.sendUpdateEmail}
          style={styles.submitUpdate}
        >
          <Text style={styles.submitUpdateText}>{texts.submitUpdate}</Text>
        </Pressable>
      </View>
      <View style={styles.endSpace} />
    </ScrollView>
  );
}

interface PhotoSize {
  width: number;
  height: number;
}

/** The cover photo with the back button, the tags and the name over it. */
function DetailHeader({
  detail,
  onBack,
  onCopyName,
}: {
  detail: VendorDetail;
  onBack: () => void;
  onCopyName: () => void;
}) {
  const pageWidth = useWindowDimensions().width;
  const coverName = detail.photoNames[0] ?? '';
  const coverUri = coverName === '' ? null : `${config.imageBaseUrl}${coverName}`;
  const [photoSize, setPhotoSize] = useState<PhotoSize | null>(null);
  const [hasPhotoFailed, setPhotoFailed] = useState(false);

  const onCoverLoad = (event: ImageLoadEvent) => {
    const { source } = event.nativeEvent;
    if (source !== undefined && source.width > 0 && source.height > 0) {
      setPhotoSize({ width: source.width, height: source.height });
    } else if (Platform.OS === 'web' && coverUri !== null) {
      // The browser's load event carries no size; the image is in its cache by now.
      Image.getSize(coverUri, (width, height) => {
        if (width > 0 && height > 0) setPhotoSize({ width, height });
      });
    }
  };

  // Kept in proportion and never wider than the page; until its size is known the
  // header keeps a fixed height so the name and tags have somewhere to stand.
  const width = photoSize ? Math.min(photoSize.width, pageWidth) : pageWidth;
  const height = photoSize ? (width * photoSize.height) / photoSize.width : 260;
  const showsPhoto = coverUri !== null && !hasPhotoFailed;

  return (
    <View style={[styles.header, { height }]} testID="detail-header">
      {showsPhoto ? (
        <Image
          testID="detail-cover"
          source={{ uri: coverUri }}
          style={{ width, height }}
          resizeMode="contain"
          onLoad={onCoverLoad}
          onError={() => setPhotoFailed(true)}
        />
      ) : (
        <View style={[styles.noCover, { width: pageWidth, height }]} testID="detail-no-cover">
          <AppIcon name="image-off-outline" size={48} color={white} />
        </View>
      )}
      <Pressable
        testID="detail-back"
        accessibilityRole="button"
        onPress={onBack}
        style={styles.backButton}
      >
        <AppIcon name="arrow-left" size={26} color={white} />
      </Pressable>
      <View style={styles.band}>
        <View style={styles.tags} testID="detail-tags">
          {detail.tags.map((tag) => (
            <Badge key={tag} kind={tag} fontSize={14} />
          ))}
        </View>
        <Pressable testID="detail-name" onPress={onCopyName} style={styles.nameRow}>
          <Text style={styles.name}>{detail.name}</Text>
          <AppIcon name="content-copy" size={14} color={white} style={styles.nameCopy} />
        </Pressable>
      </View>
    </View>
  );
}

function ActionIcon({
  icon,
  onPress,
  testID,
  selected,
}: {
  icon: AppIconName;
  onPress: () => void;
  testID: string;
  selected?: boolean;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={selected === undefined ? undefined : { selected }}
      // The web reads only the aria form of the state.
      aria-selected={selected}
      onPress={onPress}
      style={styles.actionIcon}
    >
      <AppIcon name={icon} size={26} color={brandColor} />
    </Pressable>
  );
}

function DetailLine({
  icon,
  testID,
  onPress,
  children,
}: {
  icon: AppIconName;
  testID: string;
  onPress?: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.line}>
      <AppIcon name={icon} size={22} color={brandColor} />
      {onPress ? (
        <Pressable onPress={onPress} style={styles.lineBody} testID={testID}>
          <Text style={styles.lineText} testID={`${testID}-text`}>
            {children}
          </Text>
          <AppIcon name="content-copy" size={14} color={brandColor} style={styles.lineCopy} />
        </Pressable>
      ) : (
        <View style={styles.lineBody} testID={testID}>
          <Text style={styles.lineText} testID={`${testID}-text`}>
            {children}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flexGrow: 1 },
  header: { alignItems: 'center', overflow: 'hidden', backgroundColor: '#000000' },
  noCover: { backgroundColor: brandColor, alignItems: 'center', justifyContent: 'center' },
  backButton: {
    position: 'absolute',
    top: 10,
    left: 10,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: brandColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: {
    color: white,
    fontWeight: 'bold',
    fontSize: 20,
    textShadowColor: '#000000',
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 3,
    flexShrink: 1,
  },
  nameCopy: { marginLeft: 6 },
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
  lines: { marginTop: 20, paddingHorizontal: 16, gap: 20, alignItems: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  lineBody: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 10 },
  lineText: { flexShrink: 1, textAlign: 'left' },
  lineCopy: { marginLeft: 6 },
  tagRows: { paddingVertical: 10 },
  submitUpdate: { alignSelf: 'center', padding: 8 },
  submitUpdateText: { color: brandColor, fontWeight: 'bold', fontSize: 20 },
  endSpace: { height: 100 },
});
