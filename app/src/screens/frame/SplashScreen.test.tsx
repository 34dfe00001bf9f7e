/*
 * Checks the splash's timing on its own, then its handover to the shell inside the whole app. Fake
 * timers stand in for the clock, so each test moves time by exact amounts and wraps the move in
 * act to apply the state changes it causes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { CompanyStoreApp } from './CompanyStoreApp';
import { SplashScreen, splashDurationMs } from './SplashScreen';
import { fakeApi } from '@testing/jest';
import { brandName } from '@/company';
import { splashTexts } from './texts';

// Has to run before render, since the splash sets its timeout as soon as it mounts.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('splash', () => {
  it('hands over at 1900 ms, not before', () => {
    const onFinished = jest.fn();
    render(<SplashScreen onFinished={onFinished} />);
    // Stops at 1899 ms; the single millisecond added next reaches the limit.
    act(() => jest.advanceTimersByTime(splashDurationMs - 1));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('does nothing when it is gone before its delay ends', () => {
    const onFinished = jest.fn();
    const { unmount } = render(<SplashScreen onFinished={onFinished} />);
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    // Brings the clock to 2900 ms, well past 1900, so the timeout has fired and its callback was
    // held back.
    act(() => jest.advanceTimersByTime(splashDurationMs));
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('is replaced by the shell, which then starts loading the catalog', () => {
    const { api } = fakeApi();
    render(<CompanyStoreApp api={api} />);
    expect(screen.getByText(splashTexts.slogan)).toBeTruthy();
    // The shell is not mounted behind the splash, so no request goes out yet.
    expect(api.fetchCatalog).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(splashDurationMs));
    expect(screen.queryByText(splashTexts.slogan)).toBeNull();
    expect(screen.getByRole('header', { name: brandName })).toBeTruthy();
    expect(api.fetchCatalog).toHaveBeenCalledTimes(1);
  });
});
