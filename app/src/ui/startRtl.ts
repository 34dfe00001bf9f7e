// Imported first by the entry point: some libraries read the direction once,
// when they are loaded, so it has to be set before any of them is.
import { forceRightToLeft } from './rtl';

forceRightToLeft();
