// The globals the phone's runtime gives the app's modules before they run, installed the way
// React Native and Expo install them on Android; the Hermes shell has none of them.
import { AbortController, AbortSignal } from 'abort-controller/dist/abort-controller';
import { installAbortSignalPatch } from 'expo/src/winter/AbortSignal';
import { installGlobal } from 'expo/src/winter/installGlobal';
import { TextDecoder } from 'expo/src/winter/TextDecoder';

// React Native's setUpXHR polyfills these from the same package.
installGlobal('AbortController', () => AbortController);
installGlobal('AbortSignal', () => AbortSignal);
// Expo's runtime.native.ts: its UTF-8-only TextDecoder, and AbortSignal.timeout and any.
installGlobal('TextDecoder', () => TextDecoder);
installAbortSignalPatch(globalThis.AbortSignal);
