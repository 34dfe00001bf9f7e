// Loaded with --import before a target: swaps the input rules for the loose checks.
import { register } from 'node:module';

register('./looseHooks.mts', import.meta.url);
