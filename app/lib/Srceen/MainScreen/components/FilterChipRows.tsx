/*
 * Draws the three chip rows of the filters from one table and holds no state of its own. The
 * selection comes in as props, the table picks each row's list of booleans, and a chip finds its
 * flag by its index in the row. A press goes the other way: it only reports row and index to the
 * parent, and the colour changes once the parent passes new filters down.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import {
  budgetChips,
  timeChips,
  typeChips,
  type ChipPress,
  type ChipRow,
  type FilterTextKey,
  type HomeFilterState,
} from '../../../Controller/homeFilters';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { brandColor, grey, orange, purple, white } from '../../../theme';
import { AppIcon, type AppIconName } from '../../../Widget/AppIcon';

/** A selected chip takes its row's colour; every unselected chip is grey. */
const chipRowColour: Record<ChipRow, string> = {
  time: brandColor,
  budget: purple,
  type: orange,
};

/** Only the time chips carry an icon. */
const chipIcons: Partial<Record<FilterTextKey, AppIconName>> = {
  anytime: 'clock-outline',
  morning: 'alarm-plus',
  afternoon: 'white-balance-sunny',
  night: 'weather-night',
  midnight: 'bed',
};

/**
 * The order here is the order on screen. In each entry the booleans must line up with `chips`,
 * since nothing but the index joins the two.
 */
const chipRows: readonly {
  row: ChipRow;
  chips: readonly { textKey: FilterTextKey }[];
  /**
   * A function of the state, so the table can be built once at module load and still read the
   * current filters on each render.
   */
  selectedOf: (filters: HomeFilterState) => readonly boolean[];
}[] = [
  { row: 'time', chips: timeChips, selectedOf: (filters) => filters.timeChipSelected },
  { row: 'budget', chips: budgetChips, selectedOf: (filters) => filters.budgetChipSelected },
  { row: 'type', chips: typeChips, selectedOf: (filters) => filters.typeChipSelected },
];

/** The time, budget and vendor-type rows, each scrolling sideways when it does not fit. */
export function FilterChipRows({
  filters,
  onChipPress,
}: {
  filters: HomeFilterState;
  onChipPress: (press: ChipPress) => void;
}) {
  return chipRows.map(({ row, chips, selectedOf }) => (
    <ChipRowView
      key={row}
      row={row}
      chips={chips}
      selected={selectedOf(filters)}
      onPress={onChipPress}
    />
  ));
}

function ChipRowView(props: {
  row: ChipRow;
  chips: readonly { textKey: FilterTextKey }[];
  selected: readonly boolean[];
  onPress: (press: ChipPress) => void;
}) {
  const { row, chips, selected, onPress } = props;
  const texts = useAppLocalizations();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chipRow}
    >
      {chips.map((chip, index) => {
        // An index past the end of `selected` reads undefined and counts as unselected: with
        // [false, true], chip 1 is coloured and chip 2 stays grey.
        const isSelected = selected[index] === true;
        // Undefined for a text key missing from the map, and the chip then draws its text alone.
        const icon = chipIcons[chip.textKey];
        return (
          <Pressable
            key={chip.textKey}
            onPress={() => onPress({ row, index })}
            accessibilityRole="button"
            accessibilityState={{ selected: isSelected }}
            // The web reads only the aria form; a button that stays on says so with aria-pressed.
            aria-pressed={isSelected}
            testID={`chip-${row}-${index}`}
            style={[styles.chip, { backgroundColor: isSelected ? chipRowColour[row] : grey }]}
          >
            {icon ? <AppIcon name={icon} size={16} color={white} style={styles.chipIcon} /> : null}
            <Text style={styles.chipText}>{texts[chip.textKey]}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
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
});
