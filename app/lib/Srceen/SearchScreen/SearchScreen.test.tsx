/*
 * Fills in the advanced search form as a user would and compares the raw body that reaches a local
 * service with the expected text. Helpers open the form, choose an option from a criterion's
 * dialog and submit; the groups then cover searches by place and by coordinate, what resets which
 * choices, and the dialogs of states and areas while their lists load, fail or arrive late. The
 * service records the requests, and tests swap or hold its answers to bring about failures and
 * delays.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { setServiceBaseUrlsForTests } from '../../config';
import { renderApp } from '../../../test/render';
import { listBody, serveVendorsForEachTest, vendor } from '../../../test/vendorService';
import { loggedLines } from '../../../test/logLines';
import type { LoopbackAnswer, RecordedRequest } from '../../../test/loopbackServer';
import { BottomBar } from '../BottomBar';
import { SearchScreen } from '.';

/**
 * Each state has an English and a Chinese name. The locale decides which one is listed, but the
 * English one is sent.
 */
const statesBody = JSON.stringify({
  state: [
    { state: 'Kuala Lumpur', state_chinese: '吉隆坡' },
    { state: 'Selangor', state_chinese: '雪兰莪' },
    { state: 'Pulau Pinang', state_chinese: '槟城' },
  ],
});

/**
 * Keyed by the English state name, as the area request sends it. Kuala Lumpur has no entry, so it
 * is answered with an empty list.
 */
const areasOf: Record<string, { area: string; area_chinese: string }[]> = {
  Selangor: [
    { area: 'Shah Alam', area_chinese: '莎阿南' },
    { area: 'Petaling Jaya', area_chinese: '八打灵再也' },
  ],
  'Pulau Pinang': [{ area: 'George Town', area_chinese: '乔治市' }],
};

/**
 * Answers with the areas of the state named in the posted form. Parsing it as URL parameters turns
 * an encoded space back into a space, so "Pulau Pinang" finds its key; a missing or unknown state
 * gives an empty list and not an error.
 */
function areasAnswer(request: RecordedRequest): string {
  const state = new URLSearchParams(request.bodyText).get('param_state') ?? '';
  return JSON.stringify({ area: areasOf[state] ?? [] });
}

/**
 * The area answer is a function because it depends on the request; the others are fixed bodies.
 */
const fixture = serveVendorsForEachTest(() => ({
  'get_state.php': statesBody,
  'get_area.php': areasAnswer,
  'search_advance2.php': listBody([vendor('7', 'Sunshine Vegetarian', 3.07, 101.52)]),
  'search_product.php': listBody([]),
}));

/**
 * Returns once the request for the states has reached the service, which does not mean that the
 * list is on the form yet. Tests that need a state's name therefore wait for it in the dialog.
 */
async function openForm(locale: 'en' | 'zh' = 'en') {
  const result = renderApp(<SearchScreen />, { locale });
  await waitFor(() => expect(fixture.service.requestsTo('get_state.php')).toHaveLength(1));
  return result;
}

/**
 * Throws when the control is not on the form, so each press also checks that it is there.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Opens a criterion's dialog and taps the option with this text. */
async function choose(criterion: string, option: string) {
  press(`criterion-${criterion}`);
  const dialog = await screen.findByTestId('selection-dialog');
  // The options of State and area come from the service, so the text is waited for and not
  // expected at once.
  fireEvent.press(await within(dialog).findByText(option));
  // Waits for the dialog to go, or the next call could find this one still open and look for its
  // option in the wrong list.
  await waitFor(() => expect(screen.queryByTestId('selection-dialog')).toBeNull());
}

/** What follows the eleven fields: where the fake device stands, in Kuala Lumpur. */
const fromTheDevice = '&deviceLatitude=3.139&deviceLongitude=101.6869';

/**
 * Submits and returns the body undecoded, so that tests can compare the order and the encoding of
 * the fields too. It expects exactly one search so far, so it can be used once in a test.
 */
async function submitAndReadBody(): Promise<string> {
  press('submit');
  await screen.findByTestId('results-list');
  const requests = fixture.service.requestsTo('search_advance2.php');
  expect(requests).toHaveLength(1);
  return requests[0]?.bodyText ?? '';
}

/**
 * Matches any text that is not empty and throws on more than one match, so a criterion's button
 * has to hold a single text: its caption, or the option chosen.
 */
const buttonText = (testID: string) => within(screen.getByTestId(testID)).getByText(/.+/);
/** The colour that tells a chosen criterion from one on which nothing is chosen. */
const expectBackground = (testID: string, backgroundColor: string) =>
  expect(screen.getByTestId(`${testID}-container`)).toHaveStyle({ backgroundColor });

describe('the search form at first display', () => {
  it('shows only the two modes, Vendor Type and Time, and asks for the states but no vendors', async () => {
    await openForm();
    expect(screen.getByText('Advanced Search')).toBeTruthy();
    expect(screen.getByText('Searching Area')).toBeTruthy();
    expect(screen.getByText('Search Condition')).toBeTruthy();
    // These rows depend on a choice: the first three on the search mode, the other two on the
    // vendor type.
    for (const absent of [
      'criterion-state',
      'criterion-area',
      'coordinate-field',
      'criterion-recommended',
      'criterion-foodType',
    ]) {
      expect(screen.queryByTestId(absent)).toBeNull();
    }
    expect(buttonText('criterion-vendorType')).toHaveTextContent('Vendor Type');
    expect(buttonText('criterion-time')).toHaveTextContent('Time');
    // The address is looked up after the form has appeared, hence the wait.
    await waitFor(() => expect(screen.getByText(/^Location: Jalan Sultan Ismail/)).toBeTruthy());
    expect(fixture.service.requestsTo('search_advance2.php')).toHaveLength(0);
    expect(fixture.service.requestsTo('get_state.php')[0]?.method).toBe('GET');
  });

  // Recommended and budget rest at 10, not 0, because 0 is what choosing "No" sends; the next
  // group submits budget=0 for exactly that choice. For the other criteria 0 stands for no choice.
  it('submits the all-default search', async () => {
    await openForm();
    expect(await submitAndReadBody()).toBe(
      'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
        '&foodType=0&extraInfo=0&priceRange=0&cLatitude=0&cLongitude=0' +
        fromTheDevice,
    );
  });
});

describe('a search by place', () => {
  // The vendor type is chosen before the conditions because it brings up their rows and resets
  // them. The options are sent in different ways: time as its English word alone, food type as a
  // tag of its own (%23 is "#", %2F is "/"), and price as the whole label, with its Chinese part
  // as percent-encoded UTF-8.
  it('sends every choice, byte for byte, and asks for the chosen state’s areas', async () => {
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    expect(fixture.service.requestsTo('get_area.php').map((r) => [r.method, r.bodyText])).toEqual([
      ['POST', 'param_state=Selangor'],
    ]);
    await choose('area', 'Shah Alam');
    await choose('vendorType', 'Vegetarian 素食');
    await choose('time', 'Night 晚上');
    await choose('recommended', 'Yes 有推荐');
    await choose('budget', 'No 无经济');
    await choose('foodType', 'Noodles Soup/Noodles 面汤-面食类');
    await choose('extraInfo', 'Air-cond 冷气');
    await choose('price', 'above average中上');

    expect(buttonText('criterion-state')).toHaveTextContent('Selangor');
    // Chosen criteria do not share one colour: the vendor type and the price each have their own,
    // while state and recommended are both green. A criterion without a choice is grey, #9E9E9E,
    // as the reset tests check.
    expectBackground('criterion-state', '#9ABE46');
    expectBackground('criterion-vendorType', '#FF781F');
    expectBackground('criterion-price', '#B200ED');
    expectBackground('criterion-recommended', '#9ABE46');

    expect(await submitAndReadBody()).toBe(
      'shopType=0&searchBig=Selangor&searchSmall=Shah+Alam&searchHour=Night&recommended=1' +
        '&budget=0&foodType=%23noodles+soup%2Fnoodles&extraInfo=%23aircond' +
        '&priceRange=above+average%E4%B8%AD%E4%B8%8A&cLatitude=0&cLongitude=0' +
        fromTheDevice,
    );
    expect(loggedLines()).toContain('pricesPassing above average中上');
    expect(loggedLines()).toContain('statesSelected Selangor');
  });

  // The results page is pushed on top of the form, which stays mounted and keeps its state.
  // Leaving the search tab is different and clears the form, as a later test shows.
  it('keeps every choice beneath the results page', async () => {
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    await choose('vendorType', 'Vegetarian Friendly 荤店有素');
    press('submit');
    await screen.findByTestId('results-list');
    press('results-back');
    await screen.findByTestId('screen-SearchScreen');
    expect(buttonText('criterion-state')).toHaveTextContent('Selangor');
    expect(buttonText('criterion-vendorType')).toHaveTextContent('Vegetarian Friendly 荤店有素');
  });

  // The choice is displayed in Chinese but sent in English: 槟城 on the button goes out as
  // Pulau+Pinang.
  it('lists Chinese names under a Chinese locale and sends the English ones', async () => {
    await openForm('zh');
    press('mode-place');
    press('criterion-state');
    const dialog = await screen.findByTestId('selection-dialog');
    // The dialog may hold other buttons besides the states, so this asks only that these three
    // labels are among them, in any order.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(expect.arrayContaining(['吉隆坡', '雪兰莪', '槟城']));
    fireEvent.press(within(dialog).getByText('槟城'));
    await choose('area', '乔治市');
    expect(buttonText('criterion-state')).toHaveTextContent('槟城');
    expect(buttonText('criterion-area')).toHaveTextContent('乔治市');
    expect(await submitAndReadBody()).toContain('&searchBig=Pulau+Pinang&searchSmall=George+Town&');
  });
});

describe('a search by coordinate', () => {
  // Changing the mode drops the state and the area, so both go out as 0. The typed text is split
  // at its comma into the two coordinate fields, and the device position is still sent after them.
  it('sends the typed coordinates and no longer the state and area chosen before', async () => {
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    await choose('area', 'Shah Alam');
    press('mode-coordinate');
    fireEvent.changeText(screen.getByTestId('coordinate-field'), '3.15,101.7');
    expect(await submitAndReadBody()).toBe(
      'shopType=0&searchBig=0&searchSmall=0&searchHour=0&recommended=10&budget=10' +
        '&foodType=0&extraInfo=0&priceRange=0&cLatitude=3.15&cLongitude=101.7' +
        fromTheDevice,
    );
  });

  // The typed text outlives a change of mode, but it counts only in coordinate mode: submitted by
  // place, both coordinates are 0 again. The space after the comma is kept in the field as typed.
  it('sends no typed point once the search is by place, and keeps it in its field', async () => {
    await openForm();
    press('mode-coordinate');
    fireEvent.changeText(screen.getByTestId('coordinate-field'), '5.41, 100.33');
    press('mode-place');
    press('mode-coordinate');
    expect(screen.getByTestId('coordinate-field').props.value).toBe('5.41, 100.33');
    press('mode-place');
    await choose('state', 'Pulau Pinang');
    expect(await submitAndReadBody()).toMatch(
      /&searchBig=Pulau\+Pinang&.*&cLatitude=0&cLongitude=0&deviceLatitude=3.139&deviceLongitude=101.6869$/,
    );
  });

  // In turn: no comma, only blanks, one number, two words that are no numbers, and a latitude
  // beyond 90. Each stops the search before a request is made and leaves both the typed text and
  // the vendor type in place.
  it.each(['3.15 101.7', '   ', '3.15', 'abc,def', '91,101.7'])(
    'asks for latitude,longitude when %j is not both, and keeps every choice',
    async (typed) => {
      await openForm();
      await choose('vendorType', 'Vegetarian 素食');
      press('mode-coordinate');
      fireEvent.changeText(screen.getByTestId('coordinate-field'), typed);
      press('submit');
      const dialog = await screen.findByTestId('dialog');
      expect(
        within(dialog).getByText(
          'Please enter the latitude and longitude separated by a comma, for example 3.15,101.7',
        ),
      ).toBeTruthy();
      fireEvent.press(within(dialog).getByTestId('dialog-ok'));
      expect(screen.queryByTestId('screen-NormalSearch')).toBeNull();
      expect(screen.getByTestId('coordinate-field').props.value).toBe(typed);
      expect(buttonText('criterion-vendorType')).toHaveTextContent('Vegetarian 素食');
      expect(fixture.service.requestsTo('search_advance2.php')).toHaveLength(0);
    },
  );
});

describe('the resets', () => {
  // The second choice is the same vendor type as the first, so the reset follows from choosing and
  // not from a change. State behaves otherwise: choosing the same one again keeps its area.
  it('puts the conditions back when the vendor type is chosen again, keeping time and place', async () => {
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    await choose('time', 'Morning 早上');
    await choose('vendorType', 'Vegetarian 素食');
    await choose('recommended', 'Yes 有推荐');
    await choose('foodType', 'Chinese 中餐');
    await choose('vendorType', 'Vegetarian 素食');
    expect(buttonText('criterion-recommended')).toHaveTextContent('Recommended');
    expectBackground('criterion-recommended', '#9E9E9E');
    expect(buttonText('criterion-foodType')).toHaveTextContent('Food Type');
    expect(buttonText('criterion-time')).toHaveTextContent('Morning 早上');
    // Recommended is back at 10 and food type at 0, while Selangor and Morning are still sent.
    expect(await submitAndReadBody()).toBe(
      'shopType=0&searchBig=Selangor&searchSmall=0&searchHour=Morning&recommended=10&budget=10' +
        '&foodType=0&extraInfo=0&priceRange=0&cLatitude=0&cLongitude=0' +
        fromTheDevice,
    );
  });

  // Vegetarian shows recommended and budget, Vegetarian Friendly lacks both, and the frozen food
  // store has no food type either. The price row remains after the change, but its choice is gone,
  // so priceRange goes out as 0.
  it('shows only the rows of the vendor type chosen', async () => {
    await openForm();
    await choose('vendorType', 'Vegetarian 素食');
    await choose('price', 'budget经济');
    await choose('vendorType', 'Vegetarian Friendly 荤店有素');
    expect(screen.queryByTestId('criterion-recommended')).toBeNull();
    expect(screen.queryByTestId('criterion-budget')).toBeNull();
    expect(buttonText('criterion-price')).toHaveTextContent('Price');
    await choose('vendorType', 'Vegetarian Frozen Food Store 素料店');
    expect(screen.queryByTestId('criterion-foodType')).toBeNull();
    expect(await submitAndReadBody()).toMatch(/^shopType=1&.*&priceRange=0&/);
  });

  it('shows the State and area names again after a trip to coordinates', async () => {
    await openForm();
    press('mode-place');
    // Without a state there are no areas to choose from, so the press opens no dialog. The same
    // holds at the end of the test, because the trip to coordinates has cleared the state.
    press('criterion-area');
    expect(screen.queryByTestId('selection-dialog')).toBeNull();
    await choose('state', 'Selangor');
    await choose('area', 'Shah Alam');
    press('mode-coordinate');
    press('mode-place');
    expect(buttonText('criterion-state')).toHaveTextContent('State');
    expect(buttonText('criterion-area')).toHaveTextContent('area');
    expectBackground('criterion-area', '#9E9E9E');
    press('criterion-area');
    expect(screen.queryByTestId('selection-dialog')).toBeNull();
  });

  // Rendered inside the tab bar, since the reset comes from leaving the tab. The second request
  // for the states shows that the form was set up anew and not merely emptied.
  it('starts afresh when the search tab is left and shown again', async () => {
    renderApp(<BottomBar />);
    press('tab-search');
    await screen.findByTestId('screen-SearchScreen');
    await choose('vendorType', 'Vegetarian 素食');
    press('mode-coordinate');
    fireEvent.changeText(screen.getByTestId('coordinate-field'), '3.1,101.6');
    press('tab-home');
    press('tab-search');
    await screen.findByTestId('screen-SearchScreen');
    expect(buttonText('criterion-vendorType')).toHaveTextContent('Vendor Type');
    expect(screen.queryByTestId('coordinate-field')).toBeNull();
    await waitFor(() => expect(fixture.service.requestsTo('get_state.php')).toHaveLength(2));
  });
});

describe('the State and area dialogs', () => {
  // The loading view stands behind the dialog for as long as it is open, so closing without a
  // choice has to remove it too. No state was chosen, so no areas are asked for.
  it('shows the loading view behind the State dialog, and leaves it when closed without a choice', async () => {
    await openForm();
    press('mode-place');
    press('criterion-state');
    await screen.findByTestId('selection-dialog');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    fireEvent.press(screen.getByTestId('selection-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('selection-dialog')).toBeNull());
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(buttonText('criterion-state')).toHaveTextContent('State');
    expect(fixture.service.requestsTo('get_area.php')).toHaveLength(0);
  });

  // An area belongs to its state: choosing Selangor again keeps Petaling Jaya, while Pulau Pinang
  // clears it and brings its own list. The area then goes out as 0 next to the new state.
  it('clears the area when another state is chosen, and keeps it for the same state', async () => {
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    await choose('area', 'Petaling Jaya');
    await choose('state', 'Selangor');
    expect(buttonText('criterion-area')).toHaveTextContent('Petaling Jaya');
    await choose('state', 'Pulau Pinang');
    expect(buttonText('criterion-area')).toHaveTextContent('area');
    expectBackground('criterion-area', '#9E9E9E');
    press('criterion-area');
    const dialog = await screen.findByTestId('selection-dialog');
    expect(await within(dialog).findByText('George Town')).toBeTruthy();
    expect(within(dialog).queryByText('Shah Alam')).toBeNull();
    fireEvent.press(screen.getByTestId('selection-dialog-backdrop'));
    expect(await submitAndReadBody()).toContain('&searchBig=Pulau+Pinang&searchSmall=0&');
  });

  // Two area requests overlap and the older one is answered last. Its list must not replace that
  // of the state now chosen, or the user could send an area of Selangor with Pulau Pinang.
  it('drops the areas of a state that is no longer chosen', async () => {
    // The promise hands its resolver out to this variable, so the test decides when Selangor's
    // answer leaves the service. The empty function is just a starting value.
    let answerSelangor: () => void = () => undefined;
    const selangorHeld = new Promise<void>((resolve) => {
      answerSelangor = resolve;
    });
    fixture.service.answers['get_area.php'] = async (request) => {
      // Only Selangor waits; Pulau Pinang is answered at once and so overtakes it.
      if (request.bodyText === 'param_state=Selangor') await selangorHeld;
      return areasAnswer(request);
    };
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    await choose('state', 'Pulau Pinang');
    press('criterion-area');
    let dialog = await screen.findByTestId('selection-dialog');
    expect(await within(dialog).findByText('George Town')).toBeTruthy();
    fireEvent.press(screen.getByTestId('selection-dialog-backdrop'));

    await act(async () => answerSelangor());
    // Waiting for the log line makes sure that the late answer has arrived. Without it the check
    // below could pass simply because the answer was still on its way.
    await waitFor(() =>
      expect(loggedLines()).toContain(
        'areas of Selangor arrived after another state was chosen; dropped',
      ),
    );
    press('criterion-area');
    dialog = await screen.findByTestId('selection-dialog');
    // Compares the complete list, so a single area of Selangor left in it would fail the test.
    expect(
      within(dialog)
        .getAllByTestId(/^option-\d+$/)
        .map((o) => o.props.accessibilityLabel),
    ).toEqual(['George Town']);
  });

  it('shows the areas in a dialog opened before they arrived', async () => {
    fixture.service.hold();
    await waitFor(() => undefined);
    // Not awaited yet, so that the held service can be released while the form is still opening.
    const rendered = openForm();
    fixture.service.release();
    await rendered;
    press('mode-place');
    // Held again before the state is chosen, so the request for its areas stays unanswered while
    // the dialog opens.
    fixture.service.hold();
    await choose('state', 'Selangor');
    press('criterion-area');
    const dialog = await screen.findByTestId('selection-dialog');
    expect(within(dialog).getByTestId('selection-loading')).toBeTruthy();
    // The dialog found earlier is queried again, so the areas have to appear in it without its
    // being closed and reopened.
    fixture.service.release();
    expect(await within(dialog).findByText('Shah Alam')).toBeTruthy();
  });

  // An answer without usable records counts as a failure, not as an empty list. In the last case
  // none of the three records has an English name: one has only the Chinese name, one is null and
  // one is a bare string.
  it.each<[string, LoopbackAnswer | 'unreachable']>([
    ['the service cannot be reached', 'unreachable'],
    ['the answer is not JSON', { body: 'Service unavailable' }],
    ['the answer is an object without the list', { body: '{"success":0}' }],
    [
      'the answer holds records without names',
      { body: '{"state":[{"state_chinese":"柔佛"},null,"Johor"]}' },
    ],
  ])('says the states could not be loaded when %s, and retries', async (_name, failure) => {
    // Nothing listens on port 1 of the loopback address: the connection is refused.
    if (failure === 'unreachable') {
      setServiceBaseUrlsForTests('http://127.0.0.1:1/v3/', fixture.service.server.imageBaseUrl);
    } else {
      fixture.service.answers['get_state.php'] = failure;
    }
    // Rendered without openForm, which waits for a request at the service; in the unreachable case
    // none would arrive there.
    renderApp(<SearchScreen />);
    press('mode-place');
    press('criterion-state');
    const dialog = await screen.findByTestId('selection-dialog');
    expect(await within(dialog).findByText('The list of states could not be loaded.')).toBeTruthy();
    // The address is put back for the unreachable case and the answer for the others, both before
    // the retry is pressed. The dialog stays open and fills with the new list.
    fixture.service.server.useForApi();
    fixture.service.answers['get_state.php'] = statesBody;
    fireEvent.press(within(dialog).getByTestId('selection-retry'));
    fireEvent.press(await within(dialog).findByText('Kuala Lumpur'));
    await waitFor(() => expect(buttonText('criterion-state')).toHaveTextContent('Kuala Lumpur'));
  });

  it('says the areas could not be loaded when their request fails, and retries', async () => {
    fixture.service.answers['get_area.php'] = { status: 500, body: '<html>oops</html>' };
    await openForm();
    press('mode-place');
    await choose('state', 'Selangor');
    press('criterion-area');
    const dialog = await screen.findByTestId('selection-dialog');
    expect(
      await within(dialog).findByText('The areas of this state could not be loaded.'),
    ).toBeTruthy();
    fixture.service.answers['get_area.php'] = areasAnswer;
    fireEvent.press(within(dialog).getByTestId('selection-retry'));
    fireEvent.press(await within(dialog).findByText('Shah Alam'));
    await waitFor(() => expect(buttonText('criterion-area')).toHaveTextContent('Shah Alam'));
    // The retry asks for the same state again, without the user choosing it anew: one failed
    // request and one repeated.
    expect(fixture.service.requestsTo('get_area.php').map((r) => r.bodyText)).toEqual([
      'param_state=Selangor',
      'param_state=Selangor',
    ]);
  });

  // The dialog's title is longer than the caption on the button, which goes on reading
  // "Recommended" when nothing is chosen.
  it('titles the Recommended dialog "Recommended Vendor" and leaves the form as it was when closed', async () => {
    await openForm();
    await choose('vendorType', 'Vegetarian 素食');
    press('criterion-recommended');
    const dialog = await screen.findByTestId('selection-dialog');
    expect(within(dialog).getByText('Recommended Vendor')).toBeTruthy();
    fireEvent.press(screen.getByTestId('selection-dialog-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('selection-dialog')).toBeNull());
    expect(buttonText('criterion-recommended')).toHaveTextContent('Recommended');
  });

  it('sizes the box 90 per option within the screen', async () => {
    await openForm();
    press('criterion-vendorType');
    // Three vendor types at 90 each make a height of 270.
    expect(await screen.findByTestId('selection-box')).toHaveStyle({ width: 300, height: 270 });
    fireEvent.press(screen.getByTestId('selection-dialog-backdrop'));
    await choose('vendorType', 'Vegetarian 素食');
    press('criterion-foodType');
    const box = await screen.findByTestId('selection-box');
    // The style may be one object or an array of them; flattening covers both, and the height is
    // read from the first.
    const { height } = [box.props.style].flat()[0] as { height: number };
    // 49 food types at 90 each would need 4410, more than the screen has, so the box is cut to
    // fit. All 49 options are still rendered inside it.
    expect(height).toBeLessThan(49 * 90);
    expect(within(box).getAllByTestId(/^option-\d+$/)).toHaveLength(49);
  });
});
