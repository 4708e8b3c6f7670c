/*
 * Draws the search form and ties its buttons to dialogs that the message host shows outside the
 * form's tree. A press builds the dialog's content and opens it; a choice comes back as a dispatch
 * to the reducer in `useSearchForm`, and the next render shows it on the button. The lists of
 * states and areas come from hooks of their own, and choosing a state is what starts the request
 * for its areas. Form state lives in the reducer, so submit works from the same choices the
 * buttons show.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocationProcedure } from '../../Widget/locationProcedureHook';
import { useAppLocalizations, usePlaceNaming } from '../../l10n/app_localizations';
import { searchOptionLabel, vegetarian, vegetarianFriendly } from '../../Model/searchOptions';
import { brandColor, grey, orange, paperTheme, purple, white } from '../../theme';
import { LoadingView } from '../../Widget/LoadingView';
import { ScreenHeader } from '../../Widget/ScreenHeader';
import { useMessageHost } from '../../Widget/MessageHost';
import { CriterionButton } from './components/CriterionButton';
import {
  setupAlertAreaContainer,
  setupAlertBudgetContainer,
  setupAlertDialoadContainer,
  setupAlertExtraContainer,
  setupAlertFoodContainer,
  setupAlertPriceContainer,
  setupAlertRecommendContainer,
  setupAlertTimeContainer,
  setupAlertVendorContainer,
} from './components/dialogContents';
import { selectionDialog } from './components/selectionDialog';
import { useAreas } from './useAreas';
import { useSearchForm, type OptionCriterion } from './useSearchForm';
import { useStates } from './useStates';
import { log } from '../../log';
import { useReadableColumn } from '../../Widget/useLayoutWidth';

/** The search tab: where to search, on which conditions, and Submit. */
export function SearchScreen() {
  const texts = useAppLocalizations();
  const placeNaming = usePlaceNaming();
  const messages = useMessageHost();
  const insets = useSafeAreaInsets();
  const readable = useReadableColumn();
  const { currentPosition, currentAddress } = useLocationProcedure({ screen: 'form' });
  // Both hooks hand over a source to subscribe to, not a list, so an open dialog can follow a list
  // that is still loading or being retried.
  const states = useStates();
  const areas = useAreas();
  const { state, dispatch, submit } = useSearchForm();
  // `selections` holds the values a search is built from, and `chosen` tells whether the user
  // picked them. Both are needed because a cleared condition still holds a value such as '10' or
  // '0', which a button must not show as a choice.
  const { selections, chosen, searchAreaMode } = state;

  // An open dialog keeps the `choose` it was built with. That is enough, because the reducer
  // applies the action to the state current at that moment, not to the one rendered when the
  // dialog opened.
  const choose = (criterion: OptionCriterion, option: string) =>
    dispatch({ type: 'chooseOption', criterion, option });

  const openState = () => {
    // The naming and the failure text are fixed at the press; only the source stays live while the
    // dialog is open.
    const content = setupAlertDialoadContainer({
      source: states.source,
      placeNaming,
      failureText: texts.statesUnavailable,
      // `OptionList` calls this before it closes the dialog. `label` is only for display, while
      // `place.name` is what the form records and what the areas are asked by, whatever language
      // is shown.
      onChoose: (place, label) => {
        dispatch({ type: 'chooseState', place, label });
        log(`statesSelected ${place.name}`);
        // The area source turns to loading before the request first waits, so an area dialog
        // opened right after this shows progress and not the areas of the previous state. Choosing
        // the same state again keeps the chosen area but still asks for the list anew.
        areas.requestAreas(place.name);
      },
      onRetry: states.retry,
    });
    // Covers the form for as long as the State dialog is open.
    dispatch({ type: 'setLoading', isLoading: true });
    // Choosing a state already clears the loading flag in the reducer, but a dialog dismissed
    // without a choice changes nothing else. Without this callback the cover would then stay over
    // the form.
    selectionDialog(messages, texts.state, content, () =>
      dispatch({ type: 'setLoading', isLoading: false }),
    );
  };

  const openArea = () => {
    // Without a state the area source may be idle, which the dialog would draw as loading without
    // end. It may also still hold the areas of an earlier state, since switching to coordinates
    // clears the choice but not that list.
    if (!chosen.state) return;
    const content = setupAlertAreaContainer({
      source: areas.source,
      placeNaming,
      failureText: texts.areasUnavailable,
      onChoose: (place, label) => dispatch({ type: 'chooseArea', place, label }),
      onRetry: areas.retry,
    });
    // Needs no dismiss callback, because the area dialog opens without covering the form.
    selectionDialog(messages, texts.area, content);
  };

  // The chosen text is passed even when nothing is chosen, as `CriterionButton` shows the name
  // until the flag is set. After a change of vendor type, for example, `budgetChoice` is '10' and
  // `chosen.budget` is false, so the button is grey and reads as the plain budget name.
  const conditionButton = (
    criterion: OptionCriterion,
    name: string,
    chosenText: string,
    chosenColor: string,
    open: () => void,
  ) => (
    <CriterionButton
      name={name}
      chosenText={searchOptionLabel(texts.searchOptions, chosenText)}
      isChosen={chosen[criterion]}
      chosenColor={chosenColor}
      onPress={open}
      testID={`criterion-${criterion}`}
    />
  );
  // Built on each render but placed only for the vegetarian vendor type. Hiding the row leaves no
  // stale values behind, since the reducer resets these conditions whenever a vendor type is
  // chosen, even the same one again.
  const recommendedAndBudget = (
    <ButtonRow>
      {conditionButton(
        'recommended',
        texts.recommended,
        selections.recommendedChoice,
        brandColor,
        () =>
          selectionDialog(messages, texts.recommendedVendor, setupAlertRecommendContainer(choose)),
      )}
      {conditionButton('budget', texts.budget, selections.budgetChoice, brandColor, () =>
        selectionDialog(messages, texts.budget, setupAlertBudgetContainer(choose)),
      )}
    </ButtonRow>
  );
  // Shared by two vendor types. Going from one to the other keeps the row on screen, but its three
  // buttons return to grey.
  const foodExtraAndPrice = (
    <ButtonRow>
      {conditionButton('foodType', texts.foodType, selections.foodTypeChoice, purple, () =>
        selectionDialog(messages, texts.foodType, setupAlertFoodContainer(choose)),
      )}
      {conditionButton('extraInfo', texts.extraInfo, selections.extraInfoChoice, purple, () =>
        selectionDialog(messages, texts.extraInfo, setupAlertExtraContainer(choose)),
      )}
      {conditionButton('price', texts.price, selections.priceChoice, purple, () =>
        selectionDialog(messages, texts.price, setupAlertPriceContainer(choose)),
      )}
    </ButtonRow>
  );
  // Null until the user picks a type, so the initial value in `selections` cannot open a row by
  // itself. Vegetarian then shows both extra rows, vegetarian friendly only the second, and any
  // other type neither.
  const vendorType = chosen.vendorType ? selections.vendorTypeChoice : null;

  // The form and its loading cover are siblings, so hiding the form from screen readers does not
  // hide the cover too. The cover is positioned absolutely and ignores the outer view's padding,
  // which is why it adds the top inset itself. Both area modes start false, so neither the place
  // buttons nor the coordinate field appears until a mode is picked.
  return (
    <View
      style={[styles.screen, readable, { paddingTop: insets.top + 8 }]}
      testID="screen-SearchScreen"
    >
      <View
        style={styles.screen}
        aria-hidden={state.isLoading}
        importantForAccessibility={state.isLoading ? 'no-hide-descendants' : 'auto'}
      >
        <ScreenHeader
          title={texts.advancedSearch}
          leading="search"
          showsNotice={false}
          currentPosition={currentPosition}
          currentAddress={currentAddress}
        />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Heading>{texts.searchingArea}</Heading>
          <ButtonRow>
            <CriterionButton
              name={texts.searchByPlace}
              isChosen={searchAreaMode.byPlace}
              chosenColor={brandColor}
              icon="map"
              onPress={() => dispatch({ type: 'searchByPlace' })}
              testID="mode-place"
            />
            <CriterionButton
              name={texts.searchByCoordinate}
              isChosen={searchAreaMode.byCoordinate}
              chosenColor={brandColor}
              icon="map-marker"
              onPress={() => dispatch({ type: 'searchByCoordinate' })}
              testID="mode-coordinate"
            />
          </ButtonRow>
          {searchAreaMode.byPlace ? (
            <ButtonRow>
              <CriterionButton
                name={texts.state}
                chosenText={state.stateLabel}
                isChosen={chosen.state}
                chosenColor={brandColor}
                onPress={openState}
                testID="criterion-state"
              />
              <CriterionButton
                name={texts.area}
                chosenText={state.areaLabel}
                isChosen={chosen.area}
                chosenColor={brandColor}
                onPress={openArea}
                testID="criterion-area"
              />
            </ButtonRow>
          ) : null}
          {searchAreaMode.byCoordinate ? (
            <TextInput
              mode="outlined"
              value={state.coordinateText}
              onChangeText={(text) => dispatch({ type: 'setCoordinateText', text })}
              onSubmitEditing={() => log(state.coordinateText)}
              placeholder={texts.searchByCoordinate}
              accessibilityLabel={texts.searchByCoordinate}
              keyboardType="default"
              returnKeyType="done"
              autoCorrect={false}
              autoCapitalize="none"
              activeOutlineColor={brandColor}
              style={styles.coordinateField}
              testID="coordinate-field"
            />
          ) : null}

          <Heading>{texts.searchCondition}</Heading>
          <ButtonRow>
            {conditionButton(
              'vendorType',
              texts.vendorType,
              selections.vendorTypeChoice,
              orange,
              () => selectionDialog(messages, texts.vendorType, setupAlertVendorContainer(choose)),
            )}
            {conditionButton('time', texts.time, selections.timeChoice, orange, () =>
              selectionDialog(messages, texts.time, setupAlertTimeContainer(choose)),
            )}
          </ButtonRow>
          {vendorType === vegetarian ? recommendedAndBudget : null}
          {vendorType === vegetarian || vendorType === vegetarianFriendly
            ? foodExtraAndPrice
            : null}

          <Button
            mode="contained"
            buttonColor={brandColor}
            textColor={white}
            style={styles.submit}
            onPress={submit}
            testID="submit"
          >
            {texts.submit}
          </Button>
        </ScrollView>
      </View>
      {state.isLoading ? (
        // Drawn over the form rather than in its place: the form keeps its scroll position, and
        // the State button stays where the dialog gives the keyboard focus back when it closes.
        <View style={[styles.loadingCover, { paddingTop: insets.top }]}>
          <LoadingView />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The heading role lets a screen reader move between the form's sections.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text variant="titleMedium" style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/**
 * Buttons that do not fit the width scroll sideways instead of wrapping, so a row keeps one line's
 * height even with long chosen texts.
 */
function ButtonRow({ children }: { children: ReactNode }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
      {children}
    </ScrollView>
  );
}

/**
 * `screen` serves both the outer view and the form inside it, so both fill the height. The cover
 * needs its opaque background, or the form still drawn beneath would show through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loadingCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: paperTheme.colors.background,
  },
  form: { paddingHorizontal: 16, paddingBottom: 24 },
  heading: { marginTop: 20, marginBottom: 8, color: grey, fontWeight: 'bold' },
  row: { flexGrow: 0 },
  coordinateField: { marginTop: 8 },
  // A phone's width at most: past it the form keeps the button to the size of a phone's.
  submit: { marginTop: 28, alignSelf: 'stretch', maxWidth: 400 },
});
