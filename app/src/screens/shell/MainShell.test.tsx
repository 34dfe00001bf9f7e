/*
 * Drives the main shell through a fake server whose answers the tests release, covering the cart
 * badge, filters, loading, message bars and tabs. Given a catalog, renderShell comes back with the
 * shop loaded; without one, the first load is still waiting. The requests list grows by one per
 * load, and answer settles a load by its index, which lets a test choose the order in which loads
 * end. Most checks go through what is on screen, while a few call the store directly to skip steps
 * of the interface.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { storeBaseUrl } from '@/api';
import { StoreCategory } from '@/models';
import { answer, makeCatalog, makeProduct, renderShell } from '@testing/jest';
import { storeHomeTexts } from '@/screens/store';
import { shellTexts } from './texts';

/**
 * The three products are built for the search and chip tests: each English name holds "olive" in a
 * different letter case, and only the soap's Arabic name holds صابون.
 */
const oil = makeProduct({
  id: 'oil',
  nameAr: 'زيت زيتون بكر',
  nameEn: 'Olive Oil',
  category: 'oil',
});
const olives = makeProduct({
  id: 'olives',
  nameAr: 'زيتون أخضر',
  nameEn: 'Green Olives',
  category: 'pickles',
});
/**
 * Its category has no chip in the list below, so the soap shows under the "all" chip and under
 * neither of the others.
 */
const soap = makeProduct({
  id: 'soap',
  nameAr: 'صابون زيت الزيتون',
  nameEn: 'OLIVE SOAP',
  category: 'care',
});
const categories = [
  new StoreCategory('all', 'الكل'),
  new StoreCategory('oil', 'زيوت'),
  new StoreCategory('pickles', 'مخللات'),
];

/**
 * A pattern rather than the exact title, because the tab's accessible name gains the count once
 * the cart holds something, as in the title followed by 3.
 */
const cartTab = () => screen.getByRole('tab', { name: new RegExp(shellTexts.tabs[1]) });
/**
 * Tells which of the three fixture products are on screen, in the order of this list rather than
 * of the grid. It says nothing about other products or about sorting.
 */
const cardNames = () =>
  [oil, olives, soap].map((p) => p.nameAr).filter((name) => screen.queryByText(name) !== null);
// Labels, not roles: a card's role query would also match the buttons inside it.
const addButton = (name: string) => screen.getByLabelText(storeHomeTexts.addToCartLabel(name));
/**
 * The label is the same whether the heart is on or off; the selected state tells them apart.
 */
const heart = (name: string) => screen.getByLabelText(storeHomeTexts.favouriteLabel(name));

beforeEach(() => {
  jest.useFakeTimers();
});
// Pending timers, such as those of a message bar, run inside act while the clock is still fake.
// Switching to real timers first would leave them behind unfired.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('cart badge', () => {
  it('counts items, not lines, and goes away when the cart is emptied', async () => {
    const { store } = await renderShell(makeCatalog([oil, olives]));
    // An empty cart draws no badge at all, not a zero, so no digit may appear in the tab.
    expect(within(cartTab()).queryByText(/\d/)).toBeNull();

    fireEvent.press(addButton(oil.nameAr));
    fireEvent.press(addButton(oil.nameAr));
    fireEvent.press(addButton(olives.nameAr));
    // Two of the oil and one of the olives make 3, though the cart has only two lines.
    expect(within(cartTab()).getByText('3')).toBeTruthy();

    // Calls what the checkout tab calls after a successful order, so no form has to be filled in.
    act(() => store.orderPlaced('TRV-ORD-2000'));
    expect(within(cartTab()).queryByText(/\d/)).toBeNull();
  });

  it('writes a large count in full', async () => {
    const { store } = await renderShell(makeCatalog([oil]));
    // Adds the quantity in one step, past the buttons that add one at a time.
    act(() => store.addToCart(oil, 12345));
    expect(within(cartTab()).getByText('12345')).toBeTruthy();
  });
});

describe('narrowing the grid', () => {
  it('follows the favourites-only switch, also when it is turned on from another tab', async () => {
    await renderShell(makeCatalog([oil, olives, soap]));
    const favOnly = screen.getByLabelText(shellTexts.favouritesOnlyLabel);
    expect(favOnly).not.toBeSelected();

    fireEvent.press(heart(olives.nameAr));
    expect(heart(olives.nameAr)).toBeSelected();
    expect(heart(oil.nameAr)).not.toBeSelected();

    // The store home is unmounted while the cart shows, but the switch sits in the app bar and
    // stays. The filter therefore has to live in the shop's state to reach the grid when it is
    // built again.
    fireEvent.press(cartTab());
    fireEvent.press(favOnly);
    expect(favOnly).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: shellTexts.tabs[0] }));
    expect(cardNames()).toEqual([olives.nameAr]);

    // Taking the heart off with the switch on removes the card at once.
    fireEvent.press(heart(olives.nameAr));
    expect(cardNames()).toEqual([]);
    expect(screen.getByText(storeHomeTexts.noMatches)).toBeTruthy();
  });

  // A chip selects and does not toggle: a second tap on the same one keeps the filter, and the
  // "all" chip is the way back.
  it('follows the chips, which stay selected when tapped again', async () => {
    await renderShell(makeCatalog([oil, olives, soap], categories));
    const chip = (name: string) => screen.getByLabelText(name);

    fireEvent.press(chip('زيوت'));
    expect(cardNames()).toEqual([oil.nameAr]);
    fireEvent.press(chip('زيوت'));
    expect(cardNames()).toEqual([oil.nameAr]);
    expect(chip('زيوت')).toBeSelected();
    expect(chip('مخللات')).not.toBeSelected();

    fireEvent.press(chip('الكل'));
    expect(cardNames()).toEqual([oil.nameAr, olives.nameAr, soap.nameAr]);
  });

  // Each row holds a title, the typed text and the expected cards; only the title goes into the
  // test's name. The capitals also find "Olive Oil" and "Green Olives", so case is ignored, and
  // white space alone counts as no search.
  it.each([
    ['an English word in capitals', 'OLIVE', [oil.nameAr, olives.nameAr, soap.nameAr]],
    ['Arabic letters inside a word', 'صابون', [soap.nameAr]],
    ['white space only', '   ', [oil.nameAr, olives.nameAr, soap.nameAr]],
    ['a text no name holds', 'عسل', []],
  ])('follows the search field: %s', async (_, query, expected) => {
    await renderShell(makeCatalog([oil, olives, soap]));
    fireEvent.changeText(screen.getByPlaceholderText(storeHomeTexts.searchHint), query);
    expect(cardNames()).toEqual(expected);
    if (expected.length === 0) expect(screen.getByText(storeHomeTexts.noMatches)).toBeTruthy();
  });

  it('empties the search field and brings every card back with the clear button', async () => {
    await renderShell(makeCatalog([oil, olives, soap]));
    fireEvent.changeText(screen.getByPlaceholderText(storeHomeTexts.searchHint), 'صابون');
    expect(cardNames()).toEqual([soap.nameAr]);
    fireEvent.press(screen.getByRole('button', { name: storeHomeTexts.clearSearchLabel }));
    // The field's own value is checked besides the grid, since clearing the filter alone could
    // leave the old text standing in the field.
    expect(screen.getByLabelText(storeHomeTexts.searchHint).props.value).toBe('');
    expect(cardNames()).toEqual([oil.nameAr, olives.nameAr, soap.nameAr]);
  });

  it('builds the search field afresh with the search that still filters the grid', async () => {
    await renderShell(makeCatalog([oil, olives, soap]));
    // The leading space matters: the rebuilt field must give back the text exactly as typed,
    // though the space does not keep the soap from matching.
    fireEvent.changeText(screen.getByPlaceholderText(storeHomeTexts.searchHint), ' صابون');
    fireEvent.press(cartTab());
    // Proves the field was really unmounted, so the one found next is new and takes its text from
    // the shop.
    expect(screen.queryByPlaceholderText(storeHomeTexts.searchHint)).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: shellTexts.tabs[0] }));
    const field = screen.getByPlaceholderText(storeHomeTexts.searchHint);
    expect(field.props.value).toBe(' صابون');
    expect(cardNames()).toEqual([soap.nameAr]);

    // Editing it goes on from there.
    fireEvent.changeText(field, '');
    expect(cardNames()).toEqual([oil.nameAr, olives.nameAr, soap.nameAr]);
  });
});

describe('loading and failure', () => {
  it('shows progress, then the failure box, whose retry starts a new load', async () => {
    // No catalog is passed, so request 0, started by the shell on mounting, stays open until it is
    // answered below.
    const { requests } = await renderShell();
    expect(screen.getByTestId('store-loading')).toBeTruthy();
    // The chips come with the catalog, so none is there yet.
    expect(screen.queryByLabelText('زيوت')).toBeNull();

    await answer(requests, 0, new Error('offline'));
    // The box names the server's address; the error's own message must not reach the customer, as
    // the next check confirms.
    expect(screen.getByText(storeHomeTexts.serverHintPrefix + storeBaseUrl)).toBeTruthy();
    expect(screen.queryByText(/offline/)).toBeNull();
    expect(screen.queryByTestId('store-loading')).toBeNull();

    fireEvent.press(screen.getByLabelText(storeHomeTexts.retry));
    // The progress replaces the failure box as soon as retry is pressed, before request 1 has an
    // answer.
    expect(screen.getByTestId('store-loading')).toBeTruthy();
    expect(screen.queryByText(storeHomeTexts.serverHintPrefix + storeBaseUrl)).toBeNull();

    await answer(requests, 1, makeCatalog([oil], categories));
    expect(cardNames()).toEqual([oil.nameAr]);
    expect(screen.getByLabelText('زيوت')).toBeTruthy();
  });

  it('keeps the pull indicator spinning until the load it started has ended', async () => {
    const { requests, UNSAFE_getByType } = await renderShell(makeCatalog([oil]));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { RefreshControl } = require('react-native') as typeof import('react-native');
    const refresh = () => UNSAFE_getByType(RefreshControl);

    // The pull gesture cannot be made here, so its handler is called directly.
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    fireEvent.press(screen.getByLabelText(shellTexts.reloadLabel));
    // Request 0 is the first load, 1 the pull and 2 the reload button; the last two are now open
    // together.
    expect(requests).toHaveLength(3);

    // The newer load ends first. The indicator belongs to request 1 and must go on spinning.
    await answer(requests, 2, makeCatalog([oil]));
    expect(refresh().props.refreshing).toBe(true);
    // A failure ends the pull just as a success would, so the indicator cannot get stuck.
    await answer(requests, 1, new Error('offline'));
    expect(refresh().props.refreshing).toBe(false);
  });
});

describe('large catalog', () => {
  it('mounts only a window of the cards, not all thousand', async () => {
    const many = Array.from({ length: 1000 }, (_, i) =>
      makeProduct({ id: `p${i}`, nameAr: `منتج ${i}` }),
    );
    await renderShell(makeCatalog(many));
    // Every mounted card has one add button, so counting the labels with this prefix counts the
    // cards.
    const mounted = screen.getAllByLabelText(/^أضف للسلة: /).length;
    expect(mounted).toBeGreaterThan(0);
    // A loose upper limit: the exact window depends on the list's settings, and the test only
    // rules out mounting the whole catalog.
    expect(mounted).toBeLessThan(100);
    expect(screen.getByText('منتج 0')).toBeTruthy();
  });
});

describe('message bars', () => {
  it('shows the add confirmations one after another, each for 1100 ms', async () => {
    await renderShell(makeCatalog([oil, olives]));
    const bar = (name: string) => screen.queryByText('تمت إضافة ' + name + ' إلى السلة');

    fireEvent.press(addButton(oil.nameAr));
    fireEvent.press(addButton(olives.nameAr));
    // Both confirmations were asked for at the same moment; the second waits instead of replacing
    // the first.
    expect(bar(oil.nameAr)).toBeTruthy();
    expect(bar(olives.nameAr)).toBeNull();

    // The first bar lasts until 1100 ms. At 1099 it still shows, and the next millisecond removes
    // it and brings up the second, which has its own full 1100 ms and ends at 2200.
    act(() => jest.advanceTimersByTime(1099));
    expect(bar(oil.nameAr)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(bar(oil.nameAr)).toBeNull();
    expect(bar(olives.nameAr)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1100));
    expect(bar(olives.nameAr)).toBeNull();
  });
});

describe('tabs', () => {
  it('mounts only the selected tab and keeps the shop across changes', async () => {
    await renderShell(makeCatalog([oil]));
    fireEvent.press(addButton(oil.nameAr));
    fireEvent.press(screen.getByRole('tab', { name: shellTexts.tabs[2] }));
    // The search field and the card are both gone, so the store tab is unmounted and not merely
    // hidden.
    expect(screen.queryByPlaceholderText(storeHomeTexts.searchHint)).toBeNull();
    expect(screen.queryByLabelText(storeHomeTexts.addToCartLabel(oil.nameAr))).toBeNull();
    expect(screen.getByRole('tab', { name: shellTexts.tabs[2] })).toBeSelected();
    expect(screen.getByRole('tab', { name: shellTexts.tabs[0] })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: shellTexts.tabs[0] }));
    expect(addButton(oil.nameAr)).toBeTruthy();
    // The cart belongs to the shop store, which outlives the tabs, so the count is still 1 after
    // the store tab was torn down and rebuilt.
    expect(within(cartTab()).getByText('1')).toBeTruthy();
  });
});
