// A font file the app ships, loaded once: through expo-font on the phone.
import { isLoaded, loadAsync } from 'expo-font';

export function isFontLoaded(family: string): boolean {
  return isLoaded(family);
}

/** `file` is the font's require() of the bundle. */
export function loadFontFile(family: string, file: number): Promise<void> {
  return loadAsync({ [family]: file });
}
