/*
 * Checks which page a snack bar or dialog may appear on as the user moves between pages. The first
 * two tests render the real `BottomBar` and provoke a message by submitting the home search with
 * nothing typed. The last two put `HomeCatcher` in the shell's place, which hands its message host
 * and navigation to the module-level `home`, so a test can show messages and change pages from
 * outside React. The stubbed vendor service answers the requests, so pages appear asynchronously
 * and are awaited with the `slow` limit.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { keywordSearchArgs } from '../Controller/homeFilters';
import { AppLocalizationsEn as en } from '../l10n/app_localizations_en';
import type { RootNavigation } from '../navigation';
import { BottomBar } from '../Srceen/BottomBar';
import { renderApp } from '../../test/render';
import {
  listBody,
  nothingFoundBody,
  serveVendorsForEachTest,
  vendor,
} from '../../test/vendorService';
import { useMessageHost, type MessageHost } from './MessageHost';

// A message belongs to the page that showed it: it never follows the user onto another page,
// and a page the user has left behind cannot show one over the page in front.

const fixture = serveVendorsForEachTest(() => ({
  'search_advance2.php': listBody([vendor('51', 'Lotus Garden', 3.15, 101.7)]),
  'search_product.php': listBody([vendor('51', 'Lotus Garden', 3.15, 101.7)]),
  'get_product_details2.php': JSON.stringify({
    product: [{ pid: '51', name: 'Lotus Garden', locationX: '3.15', locationY: '101.7' }],
  }),
}));

// The shared machine can be slow to answer; these waits only bound a failure.
const slow = { timeout: 5000 };

/**
 * Written by the effect in `HomeCatcher`, so a test waits for the "home page" text before it calls
 * `homeHost` or `homeNavigation`.
 */
const home: { host?: MessageHost; navigation?: RootNavigation } = {};

/** A page in the shell's place that lends the test its messages and its navigation. */
function HomeCatcher() {
  const host = useMessageHost();
  const navigation = useNavigation<RootNavigation>();
  useEffect(() => {
    home.host = host;
    home.navigation = navigation;
  }, [host, navigation]);
  return <Text>home page</Text>;
}

function homeHost(): MessageHost {
  if (!home.host) throw new Error('the home page was not rendered');
  return home.host;
}

function homeNavigation(): RootNavigation {
  if (!home.navigation) throw new Error('the home page was not rendered');
  return home.navigation;
}

const openVendor = async () => {
  // Navigation changes React state from outside a component, so it runs inside `act`; the detail
  // page is then awaited because it need not be drawn at once.
  act(() => homeNavigation().navigate('DetailPage', { pid: '51', shopType: '0' }));
  await screen.findByTestId('detail-page', {}, slow);
};

describe('messages and pages', () => {
  it('a message of the home screen does not follow the user onto a vendor', async () => {
    renderApp(<BottomBar />);
    const field = await screen.findByTestId('home-search-field', {}, slow);
    fireEvent(field, 'submitEditing');
    expect(screen.getByText(en.pleaseEnterWhatYouAreLookingFor)).toBeOnTheScreen();

    // The row's id may match more than one element, so the first match is pressed.
    fireEvent.press((await screen.findAllByTestId('vendor-row-51', {}, slow))[0]);
    await screen.findByTestId('detail-page', {}, slow);
    expect(screen.queryByText(en.pleaseEnterWhatYouAreLookingFor)).not.toBeOnTheScreen();
  });

  it('leaving a tab takes its messages with it', async () => {
    renderApp(<BottomBar />);
    fireEvent(await screen.findByTestId('home-search-field', {}, slow), 'submitEditing');
    expect(screen.getByText(en.pleaseEnterWhatYouAreLookingFor)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-info'));
    expect(screen.queryByText(en.pleaseEnterWhatYouAreLookingFor)).not.toBeOnTheScreen();
  });

  it('a page behind the one in front shows nothing, and shows again once in front', async () => {
    renderApp(<HomeCatcher />);
    await screen.findByText('home page', {}, slow);
    await openVendor();
    // Both calls go through the home page's own host while the detail page is in front, so they
    // must neither throw nor draw anything.
    act(() => {
      homeHost().showSnackBar('late news');
      homeHost().errorDialog('late dialog', 'Late');
    });
    expect(screen.queryByText('late news')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('detail-back'));
    // The detail page has to be gone before the next message, or home would still count as the
    // page behind.
    await waitFor(() => expect(screen.queryByTestId('detail-page')).not.toBeOnTheScreen(), slow);
    act(() => homeHost().showSnackBar('news in front'));
    expect(screen.getByText('news in front')).toBeOnTheScreen();
  });

  it('going back from the results closes their dialog', async () => {
    // Replaced before rendering, so that the search sent by `NormalSearch` gets the empty result
    // that opens the dialog.
    fixture.service.answers['search_product.php'] = nothingFoundBody;
    renderApp(<HomeCatcher />);
    await screen.findByText('home page', {}, slow);
    act(() => homeNavigation().navigate('NormalSearch', keywordSearchArgs('nothing here')));
    // `within` limits the text lookup to the dialog, so the same words elsewhere on the results
    // page would not satisfy it.
    const dialog = within(await screen.findByTestId('dialog', {}, slow));
    expect(dialog.getByText(en.nothingFound)).toBeOnTheScreen();

    // The browser's back button, with the dialog still open.
    act(() => homeNavigation().goBack());
    await waitFor(
      () => expect(screen.queryByTestId('screen-NormalSearch')).not.toBeOnTheScreen(),
      slow,
    );
    expect(screen.queryByTestId('dialog')).not.toBeOnTheScreen();
  });
});
