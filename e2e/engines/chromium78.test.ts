/*
 * Runs the shared engine suite against the Chromium 78 build.
 */
import { ENGINES } from './drivers';
import { engineSuite } from './suite';

engineSuite(ENGINES.chromium78);
