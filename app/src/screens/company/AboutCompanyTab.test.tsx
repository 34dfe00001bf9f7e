/*
 * Checks the company tab inside the real app frame, with Linking.openURL as the one replaced call.
 * Each test first sets how openURL answers, then renders, presses buttons and reads the recorded
 * calls or what is still on screen.
 */
import { Linking } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  companyLicenceNo,
  companyPhoneDisplay,
  companyRegisterNo,
  companyWhatsApp,
} from '@/company';
import { AboutCompanyTab } from './AboutCompanyTab';
import { AppFrame } from '@testing/jest';
import { aboutCompanyTexts as t } from './texts';

// Neither WhatsApp nor a dialer exists here: the launcher is the one fake.
const openURL = jest.spyOn(Linking, 'openURL');

beforeEach(() => {
  // Drops the calls and the answer left by the previous test, so each test has to set its own
  // before pressing.
  openURL.mockReset();
});

function setup() {
  render(
    <AppFrame>
      <AboutCompanyTab />
    </AppFrame>,
  );
}

describe('company tab', () => {
  it('opens the WhatsApp chat and the call link once per tap', async () => {
    openURL.mockResolvedValue(true);
    setup();
    const whatsApp = screen.getByRole('button', { name: t.whatsApp });
    const call = screen.getByRole('button', { name: t.callPrefix + companyPhoneDisplay });

    fireEvent.press(whatsApp);
    fireEvent.press(whatsApp);
    fireEvent.press(call);
    // The presses start promises that settle later; an async act lets them finish before the
    // checks.
    await act(async () => undefined);
    // Two taps give two equal entries, so repeated taps are not merged. Both links use the same
    // number, and only the tel link puts a plus before it.
    expect(openURL.mock.calls).toEqual([
      ['https://wa.me/' + companyWhatsApp],
      ['https://wa.me/' + companyWhatsApp],
      ['tel:+' + companyWhatsApp],
    ]);
  });

  it('stays as it was when no app takes the link', async () => {
    openURL.mockRejectedValue(new Error('No app can open this link'));
    setup();
    fireEvent.press(screen.getByRole('button', { name: t.whatsApp }));
    await act(async () => undefined);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText(
        t.licencePrefix + companyLicenceNo + t.registerSeparator + companyRegisterNo,
      ),
    ).toBeTruthy();
    // A failed launch leaves the button usable, so the customer can tap again.
    expect(screen.getByRole('button', { name: t.whatsApp })).toBeEnabled();
  });
});
