// The start file: a small script of its own, first in the page, that sends the first screen's
// request while the main file is still on its way.
import { sendFirstRequest } from './early';

sendFirstRequest();
