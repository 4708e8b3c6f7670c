/*
 * Holds the text of the home screen's search field and turns a submit into either a snack bar or a
 * move to the results screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { keywordSearchArgs } from '../../Controller/homeFilters';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { log } from '../../log';
import type { RootNavigation } from '../../navigation';
import { useMessageHost } from '../../Widget/MessageHost';

/** The keyword field (`searchController`): an empty one is refused, any other opens the results. */
export function useKeywordSearch() {
  const texts = useAppLocalizations();
  const messages = useMessageHost();
  const navigation = useNavigation<RootNavigation>();
  const [searchController, setSearchController] = useState('');

  // Clears the field as it navigates, so it is empty when the user comes back.
  const normalSearching = useCallback(
    (text: string) => {
      setSearchController('');
      navigation.navigate('NormalSearch', keywordSearchArgs(text));
    },
    [navigation],
  );

  const onKeywordSearch = () => {
    log(searchController.toLowerCase());
    // Only the exact empty string is refused; a single space still searches. The lower-case form
    // goes to the log alone.
    if (searchController === '') {
      messages.showSnackBar(texts.pleaseEnterWhatYouAreLookingFor);
      return;
    }
    normalSearching(searchController);
  };

  return { searchController, setSearchController, onKeywordSearch };
}
