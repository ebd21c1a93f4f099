// Accessibility of the extras, the activities and the two forms.
import { everyScreen, useScreens } from './checks';

everyScreen(
  ['haowai', 'haowai_detail', 'hudong', 'hudong_detail', 'baoliao', 'feedback'],
  useScreens(),
);
