// Accessibility of the issue screens.
import { everyScreen, useScreens } from './checks';

everyScreen(['index', 'lanmu', 'shownew', 'guowan'], useScreens());
