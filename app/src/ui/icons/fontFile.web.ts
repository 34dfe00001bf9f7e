// A font file the app ships, loaded once: on the web through the FontFace API.
// expo-font would write an @font-face rule as text into a style element, which
// the page's security policy refuses (no inline styles); a FontFace added from
// script is no inline style, and its file still comes from this server.
import { Asset } from 'expo-asset';

const loaded = new Set<string>();

export function isFontLoaded(family: string): boolean {
  return loaded.has(family);
}

/** `file` is the font's require() of the bundle. */
export async function loadFontFile(family: string, file: number): Promise<void> {
  const { uri } = Asset.fromModule(file);
  // Icons wait for their font: a fallback font's letters in their place would be wrong.
  const face = new FontFace(family, `url(${JSON.stringify(uri)})`, { display: 'block' });
  await face.load();
  // A Set of faces (its type comes with the DOM's iterable library, not in the app's).
  (document.fonts as FontFaceSet & Pick<Set<FontFace>, 'add'>).add(face);
  loaded.add(family);
}
