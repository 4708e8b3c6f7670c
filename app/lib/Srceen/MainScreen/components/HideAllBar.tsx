/*
 * Shows either the search row with the filter chips or a thin placeholder, as `showTopButton`
 * decides. It keeps no state: the typed text and the filters belong to the parent, and edits,
 * searches and chip presses go back through the callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import type { ChipPress, HomeFilterState } from '../../../Controller/homeFilters';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { brandColor, grey, white } from '../../../theme';
import { FilterChipRows } from './FilterChipRows';

export interface HideAllBarProps {
  showTopButton: boolean;
  /**
   * The typed text itself, so the field shows an edit only after the parent has stored it and
   * rendered again.
   */
  searchController: string;
  setSearchController: (text: string) => void;
  /**
   * Takes no text, so the handler must read it from the parent's state; the keyboard's search key
   * and the magnifier button both end here.
   */
  onKeywordSearch: () => void;
  filters: HomeFilterState;
  onChipPress: (press: ChipPress) => void;
}

/** `hideAllBar`: the search row and the three chip rows, or only a small gap while the list is scrolled away. */
export function HideAllBar(props: HideAllBarProps) {
  const texts = useAppLocalizations();
  // This return comes after the hook, which keeps the hook order the same when the flag flips. It
  // unmounts the search field and chip rows; the text and selection survive because the parent
  // holds them.
  if (props.showTopButton) return <View style={styles.collapsedBar} testID="filters-hidden" />;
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
      <FilterChipRows filters={props.filters} onChipPress={props.onChipPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  collapsedBar: { height: 10 },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 6 },
  searchField: { flex: 1, backgroundColor: 'transparent' },
  searchOutline: { borderRadius: 25 },
});
