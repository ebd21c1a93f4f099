/*
 * Runs the shared layout suite on the engine in CURRENT_CHROMIUM.
 */
import { CURRENT_CHROMIUM } from '../engines/drivers';
import { layoutSuite } from './suite';

layoutSuite(CURRENT_CHROMIUM);
