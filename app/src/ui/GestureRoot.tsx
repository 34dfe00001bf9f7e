import type { ComponentType } from 'react';
import type { ViewProps } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root under which native gestures (the product sheet's drag) are recognised. */
export const GestureRoot: ComponentType<ViewProps> = GestureHandlerRootView;
