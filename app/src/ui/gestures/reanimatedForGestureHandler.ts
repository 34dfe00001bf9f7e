// What gesture-handler's own reanimatedWrapper gives it, as plain imports: on
// the web the bundler (metro.config.js) hands gesture-handler this module instead.
// The original reaches Reanimated through a CommonJS require, which keeps
// every export of Reanimated alive (the layout animations, sensors, screen
// transitions, CSS animations...), so tree shaking could drop none of them.
// These four are all that gesture-handler reads of it.
import {
  createAnimatedComponent,
  setGestureState,
  useEvent,
  useSharedValue,
} from 'react-native-reanimated';

export const Reanimated = {
  default: { createAnimatedComponent },
  setGestureState,
  useEvent,
  useSharedValue,
};
