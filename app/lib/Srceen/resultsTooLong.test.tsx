/*
 * Opens the results page with keywords around the length limit and checks whether a search is sent
 * and which message shows. A keyword over the limit is stopped before any request, while one
 * within it can still be refused by the service with status 413; both end in the same message. The
 * limit comes from the protocol package, so the cases move with it.
 */
import { useNavigation } from '@react-navigation/native';
import { screen, within } from '@testing-library/react-native';
import { keywordMaxLength } from 'protocol';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { keywordSearchArgs } from '../Controller/homeFilters';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import { AppLocalizationsZh as zh } from '../l10n/app_localizations_zh';
import type { NormalSearchArgs, RootNavigation } from '../navigation';
import { renderApp } from '../../test/render';
import { listBody, serveVendorsForEachTest, vendor } from '../../test/vendorService';

// A keyword longer than the service searches for is said to be too long, in the user's
// language, with the way back to mend it; never "the answer cannot be read".

const fixture = serveVendorsForEachTest(() => ({
  'search_product.php': listBody([vendor('61', 'Lotus Garden', 3.15, 101.7)]),
}));

/**
 * The args are built once, in the renderApp call, so a later render does not make the effect
 * navigate again.
 */
function Opener({ args }: { args: NormalSearchArgs }) {
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    navigation.navigate('NormalSearch', args);
  }, [navigation, args]);
  return (
    <View>
      <Text>opener</Text>
    </View>
  );
}

const slow = { timeout: 5000 };

describe('a keyword that is too long', () => {
  // The second row is the shortest keyword refused, one character past the limit; the test after
  // this one covers the limit itself.
  it.each([
    ['5,000 Chinese characters', '素'.repeat(5000), 'en' as const],
    ['one character over the limit, in Chinese', '素'.repeat(keywordMaxLength + 1), 'zh' as const],
  ])('%s: said so, nothing sent, no retry', async (_case, keyword, locale) => {
    renderApp(<Opener args={keywordSearchArgs(keyword)} />, { locale });
    const texts = locale === 'en' ? en : zh;
    const status = within(await screen.findByTestId('status-view', {}, slow));
    expect(status.getByText(texts.searchTooLong)).toBeOnTheScreen();
    // Sending the same keyword again could not succeed, so going back is the only way offered.
    expect(status.queryByRole('button', { name: texts.retry })).not.toBeOnTheScreen();
    expect(status.getByRole('button', { name: texts.goBack })).toBeOnTheScreen();
    expect(fixture.service.requestsTo('search_product.php')).toHaveLength(0);
  });

  it('at the limit, counted in characters not UTF-16 units, is searched', async () => {
    // Each of these characters takes two UTF-16 units.
    const keyword = '𠀋'.repeat(keywordMaxLength);
    // With a limit of n this string's length property is 2n, so a check on length alone would
    // refuse it.
    renderApp(<Opener args={keywordSearchArgs(keyword)} />);
    await screen.findByTestId('results-list', {}, slow);
    expect(fixture.service.requestsTo('search_product.php')).toHaveLength(1);
  });

  it('when the service itself answers 413', async () => {
    // Set before rendering, because the page sends its search as it opens. The short keyword
    // passes the app's own check, so the refusal can come only from this answer.
    fixture.service.answers['search_product.php'] = {
      status: 413,
      body: '{"error":"Payload Too Large","message":"Request body is too large","statusCode":413}',
    };
    renderApp(<Opener args={keywordSearchArgs('lotus')} />);
    const status = within(await screen.findByTestId('status-view', {}, slow));
    expect(status.getByText(en.searchTooLong)).toBeOnTheScreen();
    expect(screen.queryByText(en.answerUnreadable)).not.toBeOnTheScreen();
  });
});
