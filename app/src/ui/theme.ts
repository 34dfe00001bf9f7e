import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { palette, withOpacity } from '@/common';
import { platformFonts } from './platform';

type SchemeRole = Exclude<keyof MD3Theme['colors'], 'elevation'>;

// Paper's roles that the tonal-spot scheme generates directly.
const generated: Partial<Record<SchemeRole, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  tertiaryContainer: MaterialDynamicColors.tertiaryContainer,
  onTertiaryContainer: MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  errorContainer: MaterialDynamicColors.errorContainer,
  onErrorContainer: MaterialDynamicColors.onErrorContainer,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceVariant: MaterialDynamicColors.surfaceVariant,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  shadow: MaterialDynamicColors.shadow,
  scrim: MaterialDynamicColors.scrim,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
};

/** Paper tints its elevated surfaces with the primary colour at these strengths. */
const elevationTint = [0, 0.05, 0.08, 0.11, 0.12, 0.14] as const;

function mix(baseHex: string, tintHex: string, amount: number): string {
  const channel = (hex: string, shift: number) => (parseInt(hex.slice(1), 16) >> shift) & 0xff;
  const mixed = [16, 8, 0].map((shift) =>
    Math.round(channel(baseHex, shift) * (1 - amount) + channel(tintHex, shift) * amount),
  );
  return (
    '#' +
    mixed
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

export function buildColors(): MD3Theme['colors'] {
  const scheme = new SchemeTonalSpot(Hct.fromInt(palette.seed), false, 0);
  const colors: MD3Theme['colors'] = { ...MD3LightTheme.colors };
  for (const [role, dynamic] of Object.entries(generated) as [SchemeRole, DynamicColor][]) {
    colors[role] = hexFromArgb(dynamic.getArgb(scheme));
  }
  colors.primary = palette.primary;
  colors.secondary = palette.secondary;
  colors.surface = palette.surface;
  colors.background = palette.background;
  colors.surfaceDisabled = withOpacity(
    hexFromArgb(MaterialDynamicColors.onSurface.getArgb(scheme)),
    0.12,
  );
  colors.onSurfaceDisabled = withOpacity(
    hexFromArgb(MaterialDynamicColors.onSurface.getArgb(scheme)),
    0.38,
  );
  colors.backdrop = withOpacity(hexFromArgb(MaterialDynamicColors.scrim.getArgb(scheme)), 0.4);
  colors.elevation = {
    level0: 'transparent',
    level1: mix(palette.surface, palette.primary, elevationTint[1]),
    level2: mix(palette.surface, palette.primary, elevationTint[2]),
    level3: mix(palette.surface, palette.primary, elevationTint[3]),
    level4: mix(palette.surface, palette.primary, elevationTint[4]),
    level5: mix(palette.surface, palette.primary, elevationTint[5]),
  };
  return colors;
}

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  isV3: true,
  dark: false,
  colors: buildColors(),
  fonts: platformFonts(MD3LightTheme.fonts),
};
