// Accessibility of help, about, the partners and the recommended apps.
import { everyScreen, useScreens } from './checks';

everyScreen(['help', 'about', 'partners', 'recommen'], useScreens());
