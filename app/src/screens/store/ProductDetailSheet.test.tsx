/*
 * Drives the product sheet through the rendered shell rather than alone: a catalog is drawn, a
 * card is pressed, and the sheet's controls are then found by the labels a screen reader would
 * use. Results are read from what is drawn, from the store's snapshot and from the link handed to
 * Linking. Timers are faked for each test, so renderShell has to come first, then openSheet, which
 * moves the clock on until the sheet is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { companyWhatsApp, whatsAppLinkBase } from '@/company';
import { makeCatalog, makeProduct, renderShell } from '@testing/jest';
import { shellTexts } from '@/screens/shell';
import { productSheetTexts, storeHomeTexts } from './texts';

/**
 * The half in 12.5 makes rounding visible: one is written as 13, two as 25, three as 38.
 */
const oil = makeProduct({
  id: 'oil',
  nameAr: 'زيت زيتون بكر',
  priceLyd: 12.5,
  oldPriceLyd: 15,
  sizeLabel: '750 مل',
  shortDescAr: 'عصرة أولى على البارد',
});
/**
 * Left unescaped in a link, the & in this name would end the text parameter early.
 */
const tricky = makeProduct({ id: 'tricky', nameAr: 'زيت & زيتون? 5 لتر', priceLyd: 40 });

const cartTab = () => screen.getByRole('tab', { name: new RegExp(shellTexts.tabs[1]) });
const openSheet = (name: string) => {
  // The card's own button, under its name and picture.
  fireEvent.press(screen.getByRole('button', { name }));
  // The sheet mounts on the next animation frame.
  act(() => jest.advanceTimersByTime(50));
};
const plus = () => screen.getByLabelText(productSheetTexts.increaseLabel);
const minus = () => screen.getByLabelText(productSheetTexts.decreaseLabel);
const addLabel = (total: string) =>
  productSheetTexts.addPrefix + total + productSheetTexts.addSuffix;
// Named by its label; as drawn, the price keeps to one line (no-break spaces).
const addButton = (total: string) => screen.getByRole('button', { name: addLabel(total) });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Pending timers are run while the clock is still the fake one; after the switch to real timers
  // they could no longer be fired.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('product sheet', () => {
  it('steps the quantity, never below 1, and the label follows the rounded total', async () => {
    await renderShell(makeCatalog([oil]));
    openSheet(oil.nameAr);
    expect(addButton('13')).toBeTruthy();

    fireEvent.press(minus());
    expect(screen.getByLabelText(productSheetTexts.quantityLabel(1))).toBeTruthy();
    expect(addButton('13')).toBeTruthy();

    fireEvent.press(plus());
    fireEvent.press(plus());
    // 12.5 × 3 = 37.5, written as 38.
    expect(screen.getByLabelText(productSheetTexts.quantityLabel(3))).toBeTruthy();
    expect(addButton('38')).toBeTruthy();
    // The total comes from the unit price, 12.5 × 2 = 25; doubling the rounded 13 would give 26.
    fireEvent.press(minus());
    expect(addButton('25')).toBeTruthy();
  });

  it('shows the old price struck through and the size as plain text', async () => {
    await renderShell(makeCatalog([oil]));
    openSheet(oil.nameAr);
    const old = screen.getByLabelText(productSheetTexts.oldPriceLabel('15 د.ل'));
    expect(StyleSheet.flatten(old.props.style)).toMatchObject({
      textDecorationLine: 'line-through',
    });
    // The card behind the sheet draws the same size label, so the search is kept inside the sheet.
    const sheet = within(screen.getByLabelText(productSheetTexts.sheetLabel));
    expect(sheet.getByText('750 مل')).toBeTruthy();
    expect(sheet.queryByRole('button', { name: '750 مل' })).toBeNull();
  });

  it('adds the chosen quantity to the cart line, with one confirmation, and opens afresh at 1', async () => {
    const { store } = await renderShell(makeCatalog([oil]));
    // Two are in the cart beforehand, so the sheet's three must join that line: 2 + 3 = 5.
    act(() => store.addToCart(oil, 2));
    act(() => jest.runOnlyPendingTimers());

    openSheet(oil.nameAr);
    fireEvent.press(plus());
    fireEvent.press(plus());
    fireEvent.press(addButton('38'));

    expect(store.getSnapshot().cart.map((line) => [line.product.id, line.qty])).toEqual([
      ['oil', 5],
    ]);
    expect(within(cartTab()).getByText('5')).toBeTruthy();
    expect(screen.getAllByText('تمت إضافة ' + oil.nameAr + ' إلى السلة')).toHaveLength(1);

    openSheet(oil.nameAr);
    expect(screen.getByLabelText(productSheetTexts.quantityLabel(1))).toBeTruthy();
  });

  it('follows the favourite mark by itself while the card behind it leaves the grid', async () => {
    const { store } = await renderShell(makeCatalog([oil]));
    // The product is marked before the filter goes on, since openSheet needs its card in the grid.
    act(() => store.toggleFav('oil'));
    act(() => store.toggleFavOnly());
    openSheet(oil.nameAr);
    const sheetHeart = () => screen.getByLabelText(productSheetTexts.favouriteLabel);
    expect(sheetHeart()).toBeSelected();

    fireEvent.press(sheetHeart());
    expect(sheetHeart()).not.toBeSelected();
    // The card's add button is gone with the card, while the sheet, which holds its own product,
    // still shows its WhatsApp button.
    expect(screen.queryByLabelText(storeHomeTexts.addToCartLabel(oil.nameAr))).toBeNull();
    expect(screen.getByText(productSheetTexts.whatsApp)).toBeTruthy();
  });

  it('sends the order message whole in the text parameter, also with & and ? in the name', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderShell(makeCatalog([tricky]));
    openSheet(tricky.nameAr);
    fireEvent.press(plus());
    fireEvent.press(screen.getByText(productSheetTexts.whatsApp));

    expect(open).toHaveBeenCalledTimes(1);
    const link = open.mock.calls[0][0];
    expect(link.startsWith(whatsAppLinkBase + companyWhatsApp + '?text=')).toBe(true);
    const query = link.slice(link.indexOf('?') + 1);
    // An & from the name must arrive as %26; a bare one would split the query into two pieces.
    expect(query.split('&')).toHaveLength(1);
    expect(decodeURIComponent(query.slice('text='.length))).toBe(
      'السلام عليكم، أود طلب ' + tricky.nameAr + ' (الكمية: 2) من تارفيلو.',
    );
  });

  it('stays as it was when no app takes the link', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await renderShell(makeCatalog([oil]));
    openSheet(oil.nameAr);
    fireEvent.press(screen.getByText(productSheetTexts.whatsApp));
    // Gives the rejected promise time to settle, so that an error text it led to would be drawn
    // before the checks.
    await act(async () => {});
    expect(addButton('13')).toBeTruthy();
    expect(screen.queryByText(/no handler/)).toBeNull();
  });
});
