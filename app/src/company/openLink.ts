import { Linking } from 'react-native';

/**
 * Hands a link to the platform and forgets it: the outcome is never looked at,
 * and a phone without an app for the link shows nothing, so a rejection (or a
 * synchronous throw) is swallowed instead of surfacing as an unhandled error.
 */
export function openLink(url: string): void {
  try {
    Linking.openURL(url).catch(() => undefined);
  } catch {
    // nothing to show: the screen stays as it was
  }
}
