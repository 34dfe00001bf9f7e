/** The company's store server. */
export const defaultStoreBaseUrl = 'https://store.tarvilo.ly';

/** A configured address wins when it is not blank; trailing slashes are dropped. */
export function resolveStoreBaseUrl(configured: string | undefined): string {
  const value = configured?.trim();
  return withoutTrailingSlash(value ? value : defaultStoreBaseUrl);
}

export function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function configuredBaseUrl(): string | undefined {
  try {
    // Written out in full: Expo's babel inlines EXPO_PUBLIC_ variables only in
    // this form. In Node it is read from the environment.
    return process.env.EXPO_PUBLIC_STORE_BASE_URL;
  } catch {
    // No `process` at all (a bundle that did not inline it): the default.
    return undefined;
  }
}

export const storeBaseUrl: string = resolveStoreBaseUrl(configuredBaseUrl());
