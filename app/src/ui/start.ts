// Imported first by the entry point: some libraries read the direction once,
// when they are loaded, so it has to be set before any of them is; and the
// animations must know their driver before the first one starts.
import { preferJsAnimationDriver } from './platform';
import { forceRightToLeft } from './rtl';

forceRightToLeft();
preferJsAnimationDriver();
