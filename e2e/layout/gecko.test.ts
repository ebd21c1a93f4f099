/*
 * Runs the shared layout suite on the gecko entry of ENGINES.
 */
import { ENGINES } from '../engines/drivers';
import { layoutSuite } from './suite';

layoutSuite(ENGINES.gecko);
