/**
 * The content of each criterion's dialog, built when its button is pressed from the lists as
 * they are at that moment.
 */
import { useAppLocalizations } from '../../../l10n/app_localizations';
import type { Place, PlaceNaming } from '../../../Model/placeAnswer';
import {
  budgetOptions,
  extraInfoOptions,
  foodTypeOptions,
  priceOptions,
  recommendedOptions,
  timeOptions,
  vendorTypeOptions,
  type SearchOptionValue,
} from '../../../Model/searchOptions';
import type { DialogContent } from '../../../Widget/MessageHost';
import type { PlaceListSource } from '../placeList';
import type { OptionCriterion } from '../useSearchForm';
import { OptionList, PlaceOptions } from './selectionDialog';

/**
 * Gets the criterion together with the option text, so one callback can serve all the option
 * dialogs below.
 */
type ChooseOption = (criterion: OptionCriterion, option: string) => void;

/** The options in the words of the language shown; the form records the option's own text. */
function LabelledOptions({
  criterion,
  options,
  choose,
  close,
}: {
  criterion: OptionCriterion;
  options: readonly SearchOptionValue[];
  choose: ChooseOption;
  close: () => void;
}) {
  const texts = useAppLocalizations();
  return (
    <OptionList
      options={options.map((option) => texts.searchOptions[option])}
      onChoose={(index) => {
        const option = options[index];
        if (option !== undefined) choose(criterion, option);
      }}
      close={close}
    />
  );
}

function optionContent(
  criterion: OptionCriterion,
  options: readonly SearchOptionValue[],
  choose: ChooseOption,
): DialogContent {
  return function optionDialogContent(close) {
    return (
      <LabelledOptions criterion={criterion} options={options} choose={choose} close={close} />
    );
  };
}

/**
 * The key and the list must belong together: the key alone tells `choose` which criterion to set,
 * and the compiler would accept a mismatched pair.
 */
export const setupAlertVendorContainer = (choose: ChooseOption) =>
  optionContent('vendorType', vendorTypeOptions, choose);
export const setupAlertTimeContainer = (choose: ChooseOption) =>
  optionContent('time', timeOptions, choose);
export const setupAlertRecommendContainer = (choose: ChooseOption) =>
  optionContent('recommended', recommendedOptions, choose);
export const setupAlertBudgetContainer = (choose: ChooseOption) =>
  optionContent('budget', budgetOptions, choose);
export const setupAlertFoodContainer = (choose: ChooseOption) =>
  optionContent('foodType', foodTypeOptions, choose);
export const setupAlertExtraContainer = (choose: ChooseOption) =>
  optionContent('extraInfo', extraInfoOptions, choose);
export const setupAlertPriceContainer = (choose: ChooseOption) =>
  optionContent('price', priceOptions, choose);

export interface PlaceDialogArgs {
  source: PlaceListSource;
  placeNaming: PlaceNaming;
  failureText: string;
  /**
   * `label` is the row text as displayed, `place` the entry behind it.
   */
  onChoose: (place: Place, label: string) => void;
  onRetry: () => void;
}

function placeContent(args: PlaceDialogArgs): DialogContent {
  return function placeDialogContent(close) {
    return <PlaceOptions {...args} close={close} />;
  };
}

/**
 * The State dialog; choosing a state also asks for its areas (the caller's `onChoose`). The
 * name, spelt so, is a fixed one: kept as it stands.
 */
export const setupAlertDialoadContainer = placeContent;
export const setupAlertAreaContainer = placeContent;
