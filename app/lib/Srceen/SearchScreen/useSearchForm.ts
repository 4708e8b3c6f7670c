import { useNavigation } from '@react-navigation/native';
import { useCallback, useReducer } from 'react';

import { dataTranslate } from '../../Controller/dataTranslate';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { Place } from '../../Model/placeAnswer';
import { initialSelections, type SearchSelections } from '../../Model/searchOptions';
import type { RootNavigation } from '../../navigation';
import { useMessageHost } from '../../Widget/MessageHost';
import { log } from '../../log';

/** The criteria whose choice is one option of a fixed list. */
export type OptionCriterion =
  | 'vendorType'
  | 'time'
  | 'recommended'
  | 'budget'
  | 'foodType'
  | 'extraInfo'
  | 'price';

export type Criterion = OptionCriterion | 'state' | 'area';

/** Which buttons show their chosen text in colour; the translation never reads these. */
export type ChosenFlags = Readonly<Record<Criterion, boolean>>;

export interface SearchFormState {
  selections: SearchSelections;
  chosen: ChosenFlags;
  /** The shown names of the chosen state and area (Chinese under a Chinese locale). */
  stateLabel: string;
  areaLabel: string;
  searchAreaMode: { byPlace: boolean; byCoordinate: boolean };
  coordinateText: string;
  /** The form shows its loading view behind the State dialog. */
  isLoading: boolean;
}

const nothingChosen: ChosenFlags = {
  state: false,
  area: false,
  vendorType: false,
  time: false,
  recommended: false,
  budget: false,
  foodType: false,
  extraInfo: false,
  price: false,
};

export const initialSearchFormState: SearchFormState = {
  selections: initialSelections,
  chosen: nothingChosen,
  stateLabel: '0',
  areaLabel: '0',
  searchAreaMode: { byPlace: false, byCoordinate: false },
  coordinateText: '',
  isLoading: false,
};

const choiceOf: Readonly<Record<OptionCriterion, keyof SearchSelections>> = {
  vendorType: 'vendorTypeChoice',
  time: 'timeChoice',
  recommended: 'recommendedChoice',
  budget: 'budgetChoice',
  foodType: 'foodTypeChoice',
  extraInfo: 'extraInfoChoice',
  price: 'priceChoice',
};

export type SearchFormAction =
  | { type: 'chooseOption'; criterion: OptionCriterion; option: string }
  | { type: 'chooseState'; place: Place; label: string }
  | { type: 'chooseArea'; place: Place; label: string }
  | { type: 'searchByPlace' }
  | { type: 'searchByCoordinate' }
  | { type: 'setCoordinateText'; text: string }
  | { type: 'setLoading'; isLoading: boolean };

export function searchFormReducer(
  state: SearchFormState,
  action: SearchFormAction,
): SearchFormState {
  switch (action.type) {
    case 'chooseOption': {
      const selections = { ...state.selections, [choiceOf[action.criterion]]: action.option };
      const chosen = { ...state.chosen, [action.criterion]: true };
      if (action.criterion === 'vendorType') {
        // The conditions below the vendor type belong to the type chosen before.
        Object.assign(selections, {
          recommendedChoice: '10',
          budgetChoice: '10',
          foodTypeChoice: '0',
          extraInfoChoice: '0',
          priceChoice: '0',
        });
        Object.assign(chosen, {
          recommended: false,
          budget: false,
          foodType: false,
          extraInfo: false,
          price: false,
        });
      }
      return { ...state, selections, chosen };
    }
    case 'chooseState': {
      // An area belongs to its state: under a new state the old one would find nothing.
      const isSameState = state.chosen.state && state.selections.stateChoice === action.place.name;
      return {
        ...state,
        isLoading: false,
        selections: {
          ...state.selections,
          stateChoice: action.place.name,
          ...(isSameState ? {} : { areaChoice: '0' }),
        },
        stateLabel: action.label,
        ...(isSameState ? {} : { areaLabel: '0' }),
        chosen: { ...state.chosen, state: true, ...(isSameState ? {} : { area: false }) },
      };
    }
    case 'chooseArea':
      return {
        ...state,
        selections: { ...state.selections, areaChoice: action.place.name },
        areaLabel: action.label,
        chosen: { ...state.chosen, area: true },
      };
    case 'searchByPlace':
      // The typed coordinates stay in their field for a way back, but a search by place sends none.
      return { ...state, searchAreaMode: { byPlace: true, byCoordinate: false } };
    case 'searchByCoordinate':
      return {
        ...state,
        searchAreaMode: { byPlace: false, byCoordinate: true },
        selections: { ...state.selections, stateChoice: '0', areaChoice: '0' },
        chosen: { ...state.chosen, state: false, area: false },
      };
    case 'setCoordinateText':
      return { ...state, coordinateText: action.text };
    case 'setLoading':
      return { ...state, isLoading: action.isLoading };
  }
}

export interface SearchForm {
  state: SearchFormState;
  dispatch: (action: SearchFormAction) => void;
  /** Turns the choices into a search and opens its results over the form. */
  submit: () => void;
}

/** The form's choices for as long as the search tab is shown; the results page leaves them be. */
export function useSearchForm(): SearchForm {
  const [state, dispatch] = useReducer(searchFormReducer, initialSearchFormState);
  const navigation = useNavigation<RootNavigation>();
  const messages = useMessageHost();
  const texts = useAppLocalizations();

  const submit = useCallback(() => {
    const { selections, coordinateText, searchAreaMode } = state;
    log(`pricesPassing ${selections.priceChoice}`);
    const translated = dataTranslate(selections, searchAreaMode.byCoordinate ? coordinateText : '');
    if (translated.kind === 'unreadable-point') {
      // Without both numbers there is no point; nothing is sent and nothing the user chose is lost.
      messages.errorDialog(texts.coordinateFormat, texts.searchByCoordinate);
      return;
    }
    log(JSON.stringify(translated.fields));
    navigation.navigate('NormalSearch', { searchKind: 1, keyword: '', ...translated.fields });
  }, [state, messages, texts, navigation]);

  return { state, dispatch, submit };
}
