import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, type ColorValue, type StyleProp, type TextStyle } from 'react-native';

import { isFontLoaded, loadFontFile } from './fontFile';
import { iconGlyphs } from './iconGlyphs';

export interface MaterialCommunityIconProps {
  /** A Material Design Icons name, such as "cart-plus". */
  name: string;
  size?: number;
  color?: ColorValue;
  /** Mirrors the icon, as Paper asks for icons that point along the reading direction. */
  direction?: 'rtl' | 'ltr' | null;
  /** Paper hands its own mirroring and line height here, as to the vector-icon package. */
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  testID?: string;
}

const iconFontFamily = 'TarviloIcons';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const iconFontFile = require('./iconFont.ttf') as number;

let loading: Promise<void> | null = null;

/** Loads the icon font; one load at a time, and a failed one is tried again by the next caller. */
export function loadIconFont(): Promise<void> {
  loading ??= loadFontFile(iconFontFamily, iconFontFile).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * True once icons can be drawn. An icon mounted after the font is there does
 * no loading work at all, which matters for a grid that mounts cards as it
 * scrolls. The frame calls it too, so the font arrives while the splash shows.
 */
export function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => isFontLoaded(iconFontFamily));
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    loadIconFont().then(
      () => live && setLoaded(true),
      // No icons then, as with no network; the next icon to mount tries again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

const reported = new Set<string>();

/**
 * One icon of the app's own font, a subset of Material Design Icons holding
 * only the icons the app shows (app/scripts/make-icons.ts), in place of the
 * vector-icon package's full font. Icons are decorative: the control around
 * them carries the name, so screen readers skip them.
 */
export const MaterialCommunityIcon = memo(function MaterialCommunityIcon({
  name,
  size = 24,
  color = 'black',
  direction,
  style,
  allowFontScaling,
  testID,
}: MaterialCommunityIconProps) {
  const loaded = useIconFont();
  const glyph = iconGlyphs[name];
  if (glyph === undefined && !reported.has(name)) {
    reported.add(name);
    console.error(`No icon "${name}" in the icon font; run app/scripts/make-icons.ts`);
  }
  return (
    <Text
      testID={testID}
      allowFontScaling={allowFontScaling}
      selectable={false}
      style={[
        styles.icon,
        { width: size, height: size, fontSize: size, lineHeight: size, color },
        direction === 'rtl' ? styles.mirrored : null,
        style,
      ]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {/* Until the font is there a glyph would show as a box. */}
      {loaded && glyph !== undefined ? String.fromCodePoint(glyph) : null}
    </Text>
  );
});

const styles = StyleSheet.create({
  icon: {
    fontFamily: iconFontFamily,
    fontWeight: 'normal',
    fontStyle: 'normal',
    textAlign: 'center',
    backgroundColor: 'transparent',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
});
