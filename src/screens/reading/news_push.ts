// `news_push`: the article of the stored locator, opened by its address from outside the
// client (a push message); it has no back action of its own.
import { articleScreen } from './news_detail';

export default articleScreen(false);
