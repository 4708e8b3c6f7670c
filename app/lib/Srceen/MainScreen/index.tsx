import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { FAB, IconButton, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiConnect } from '../../Controller/ApiConnect';
import {
  budgetChips,
  chipRowColour,
  initialHomeFilterState,
  keywordSearchArgs,
  planChipPress,
  timeChips,
  typeChips,
  type ChipPlan,
  type ChipPress,
  type ChipRow,
  type HomeFilterState,
} from '../../Controller/homeFilters';
import type { ListFailure, ListState } from '../../Controller/locationProcedure';
import { useLocationProcedure } from '../../Controller/locationProcedureHook';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { buildEntries, decodeListAnswer, type RestaurantModel } from '../../Model/RestaurantModel';
import type { RootStackParamList } from '../../navigation';
import { brandColor, grey, white } from '../../theme';
import { AppIcon, type AppIconName } from '../../Widget/AppIcon';
import { LoadingView } from '../../Widget/LoadingView';
import { ScreenHeader } from '../../Widget/ScreenHeader';
import { useMessageHost } from '../../Widget/MessageHost';
import { listFailureText, StatusView } from '../../Widget/StatusView';
import { useIsMounted } from '../../Widget/useMounted';
import { vendorListProps } from '../../Widget/vendorListProps';
import { VendorRow } from '../../Widget/VendorRow';
import { log } from '../../log';

const scrollToTopDuration = 400;
// Material's fast-out-slow-in curve.
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);
const noProducts: readonly unknown[] = [];

/** The filters' own list request: at most one at a time, since the loading view covers the chips. */
type FilterRequest =
  | { status: 'idle' }
  | { status: 'pending' }
  | { status: 'failed'; failure: ListFailure; plan: ChipPlan; before: HomeFilterState };

export function MainScreen() {
  const texts = useAppLocalizations();
  const messages = useMessageHost();
  const isMounted = useIsMounted();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const { currentPosition, currentAddress, list, retry } = useLocationProcedure({
    screen: 'nearby',
    lookUpAddress: true,
  });

  const scrollController = useRef<FlatList<RestaurantModel>>(null);
  const [searchController, setSearchController] = useState('');
  const [filters, setFilters] = useState<HomeFilterState>(initialHomeFilterState);
  const [showTopButton, setShowTopButton] = useState(false);
  /** The list of the latest filter answer; until the first one, the location procedure's list shows. */
  const [filterProducts, setFilterProducts] = useState<readonly unknown[] | null>(null);
  const [filterRequest, setFilterRequest] = useState<FilterRequest>({ status: 'idle' });

  // Refs for what late continuations and event handlers read without re-subscribing.
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);
  const isFilterRequestPending = useRef(false);
  const scrollOffset = useRef(0);
  const isScrolledAway = useRef(false);
  const [scrollAnimation] = useState(() => new Animated.Value(0));

  const products: readonly unknown[] =
    filterProducts ?? (list.status === 'loaded' ? list.products : noProducts);
  const entries = useMemo(
    () => buildEntries(products, currentPosition),
    [products, currentPosition],
  );
  const isLoading = list.status === 'loading' || filterRequest.status === 'pending';

  // A nearby answer without "products" is the service finding nothing: the screen says so
  // the way the filters do, over a list of zero results.
  const nothingFoundShownFor = useRef<ListState | null>(null);
  useEffect(() => {
    if (list.status === 'nothing-found' && nothingFoundShownFor.current !== list) {
      nothingFoundShownFor.current = list;
      messages.errorDialog(textsRef.current.nothingFound, textsRef.current.opps);
    }
  }, [list, messages]);

  const _scrollListener = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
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
        scrollController.current?.scrollToOffset({ offset: value, animated: false });
      });
      Animated.timing(scrollAnimation, {
        toValue: 0,
        duration: scrollToTopDuration,
        easing: fastOutSlowIn,
        useNativeDriver: false,
      }).start(() => {
        scrollAnimation.removeAllListeners();
        scrollController.current?.scrollToOffset({ offset: 0, animated: false });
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

  const sendFilterRequest = useCallback(
    async (plan: ChipPlan, before: HomeFilterState) => {
      setFilterRequest({ status: 'pending' });
      const result = await ApiConnect.getSearhAdvance(plan.request);
      if (!isMounted()) return;
      if (result.kind !== 'ok') {
        log(`filter request failed: ${result.message}`);
        setFilterRequest({ status: 'failed', failure: result, plan, before });
        return;
      }
      if (plan.logsStore) log('store');
      const answer = decodeListAnswer(result.body);
      switch (answer.kind) {
        case 'nothing-found':
          messages.errorDialog(textsRef.current.nothingFound, textsRef.current.opps);
          setFilters(plan.afterNothingFound);
          break;
        case 'list':
          log(JSON.stringify(answer.products));
          setFilterProducts(answer.products);
          setFilters(plan.afterList);
          break;
        case 'bad-data':
          log(`filter answer cannot be read: ${answer.message}`);
          setFilterRequest({ status: 'failed', failure: answer, plan, before });
          return;
      }
      isFilterRequestPending.current = false;
      setFilterRequest({ status: 'idle' });
    },
    [isMounted, messages],
  );

  const onChipPress = useCallback(
    (press: ChipPress) => {
      if (isFilterRequestPending.current) return;
      isFilterRequestPending.current = true;
      const plan = planChipPress(filters, press, currentPosition);
      setFilters(plan.pressed);
      void sendFilterRequest(plan, filters);
    },
    [filters, currentPosition, sendFilterRequest],
  );

  const retryFilterRequest = useCallback(() => {
    if (filterRequest.status === 'failed')
      void sendFilterRequest(filterRequest.plan, filterRequest.before);
  }, [filterRequest, sendFilterRequest]);

  // Back from a failed filter request: the list and chips as they were before the press.
  const abandonFilterRequest = useCallback(() => {
    if (filterRequest.status !== 'failed') return;
    setFilters(filterRequest.before);
    isFilterRequestPending.current = false;
    setFilterRequest({ status: 'idle' });
  }, [filterRequest]);

  const normalSearching = useCallback(
    (text: string) => {
      setSearchController('');
      navigation.navigate('NormalSearch', keywordSearchArgs(text));
    },
    [navigation],
  );

  const onKeywordSearch = () => {
    log(searchController.toLowerCase());
    if (searchController === '') {
      messages.showSnackBar(texts.pleaseEnterWhatYouAreLookingFor);
      return;
    }
    normalSearching(searchController);
  };

  const renderRow = useCallback<ListRenderItem<RestaurantModel>>(
    ({ item, index }) => (
      <VendorRow entry={item} number={index + 1} shopType={filters.homeShopType} />
    ),
    [filters.homeShopType],
  );

  const failure =
    list.status === 'failed' ? (
      <StatusView message={listFailureText(list.failure, texts)} onRetry={retry} />
    ) : filterRequest.status === 'failed' ? (
      <StatusView
        message={listFailureText(filterRequest.failure, texts)}
        onRetry={retryFilterRequest}
        onBack={abandonFilterRequest}
      />
    ) : null;
  if (isLoading || failure) {
    return (
      <View style={[styles.screen, { paddingTop: insets.top }]} testID="screen-MainScreen">
        {isLoading ? <LoadingView /> : failure}
      </View>
    );
  }

  if (showTopButton) log('true');

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8 }]} testID="screen-MainScreen">
      <ScreenHeader
        title={texts.appTitle}
        currentPosition={currentPosition}
        currentAddress={currentAddress}
      />

      <HideAllBar
        showTopButton={showTopButton}
        texts={texts}
        searchController={searchController}
        setSearchController={setSearchController}
        onKeywordSearch={onKeywordSearch}
        filters={filters}
        onChipPress={onChipPress}
      />

      <View style={styles.titleRow}>
        <Text variant="titleMedium" style={styles.titleRowText}>
          {texts.nearbyVendors}
        </Text>
        <Text
          variant="titleMedium"
          testID="result-count"
        >{`(${entries.length} ${texts.results})`}</Text>
      </View>

      <FlatList
        ref={scrollController}
        style={styles.list}
        data={entries}
        extraData={filters.homeShopType}
        renderItem={renderRow}
        {...vendorListProps}
        onScroll={_scrollListener}
        scrollEventThrottle={16}
        testID="vendor-list"
      />

      {showTopButton ? (
        <FAB
          icon="arrow-up"
          color={white}
          style={styles.topButton}
          onPress={scrollToTop}
          accessibilityLabel={texts.backToTop}
          testID="scroll-top-button"
        />
      ) : null}
    </View>
  );
}

const chipRows: readonly {
  row: ChipRow;
  chips: readonly { textKey: keyof AppLocalizations; icon?: AppIconName }[];
  selectedOf: (filters: HomeFilterState) => readonly boolean[];
}[] = [
  { row: 'time', chips: timeChips, selectedOf: (filters) => filters.timeChipSelected },
  { row: 'budget', chips: budgetChips, selectedOf: (filters) => filters.budgetChipSelected },
  { row: 'type', chips: typeChips, selectedOf: (filters) => filters.typeChipSelected },
];

interface FilterBarProps {
  showTopButton: boolean;
  texts: AppLocalizations;
  searchController: string;
  setSearchController: (text: string) => void;
  onKeywordSearch: () => void;
  filters: HomeFilterState;
  onChipPress: (press: ChipPress) => void;
}

/** `hideAllBar`: the search row and the three chip rows, or only a small gap while the list is scrolled away. */
function HideAllBar(props: FilterBarProps) {
  if (props.showTopButton) return <View style={styles.collapsedBar} testID="filters-hidden" />;
  const { texts, filters, onChipPress } = props;
  return (
    <View testID="filters">
      <View style={styles.searchRow}>
        <TextInput
          mode="outlined"
          dense
          style={styles.searchField}
          value={props.searchController}
          onChangeText={props.setSearchController}
          onSubmitEditing={props.onKeywordSearch}
          placeholder={texts.search}
          placeholderTextColor={grey}
          textColor={brandColor}
          outlineColor={brandColor}
          activeOutlineColor={brandColor}
          outlineStyle={styles.searchOutline}
          returnKeyType="search"
          autoCorrect={false}
          testID="home-search-field"
        />
        <IconButton
          icon="magnify"
          mode="contained"
          containerColor={brandColor}
          iconColor={white}
          onPress={props.onKeywordSearch}
          accessibilityLabel={texts.search}
          testID="home-search-button"
        />
      </View>
      {chipRows.map(({ row, chips, selectedOf }) => (
        <ChipRowView
          key={row}
          row={row}
          chips={chips}
          selected={selectedOf(filters)}
          texts={texts}
          onPress={onChipPress}
        />
      ))}
    </View>
  );
}

function ChipRowView(props: {
  row: ChipRow;
  chips: readonly { textKey: keyof AppLocalizations; icon?: AppIconName }[];
  selected: readonly boolean[];
  texts: AppLocalizations;
  onPress: (press: ChipPress) => void;
}) {
  const { row, chips, selected, texts, onPress } = props;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
    >
      {chips.map((chip, index) => {
        const isSelected = selected[index] === true;
        return (
          <Pressable
            key={chip.textKey}
            onPress={() => onPress({ row, index })}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            // The web reads the selection from aria-selected only.
            aria-selected={isSelected}
            testID={`chip-${row}-${index}`}
            style={[styles.chip, { backgroundColor: isSelected ? chipRowColour[row] : grey }]}
          >
            {chip.icon ? (
              <AppIcon name={chip.icon} size={16} color={white} style={styles.chipIcon} />
            ) : null}
            <Text style={styles.chipText}>{texts[chip.textKey]}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  collapsedBar: { height: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  searchField: { flex: 1, backgroundColor: 'transparent' },
  searchOutline: { borderRadius: 25 },
  chipRow: { paddingHorizontal: 12, paddingVertical: 4, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  chipIcon: { marginRight: 4 },
  chipText: { color: white },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  titleRowText: { fontWeight: 'bold' },
  list: { flex: 1 },
  topButton: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    backgroundColor: brandColor,
    borderRadius: 28,
  },
});
