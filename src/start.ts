// The start file: the main file's first module, which sends the first screen's request before
// the rest of the client is even evaluated. (A script of its own, first in the page, gained
// nothing once the page preloads the home screen's request, and cost the split of a file.)
import { sendFirstRequest } from './early';

sendFirstRequest();
