import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { MaterialCommunityIcon } from './MaterialCommunityIcon';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

/**
 * Paper's settings: every icon named through `icon=` or `<Icon source=…>`
 * comes from the app's own icon font. (Paper's components that draw an icon of
 * their own ask the vector-icon package directly; the bundler hands them
 * the same component, see metro.config.js.)
 */
export const paperSettings: PaperSettings = {
  icon: ({ name, color, size, direction, testID }) => (
    <MaterialCommunityIcon
      name={name}
      color={color}
      size={size}
      direction={direction}
      testID={testID}
    />
  ),
};
