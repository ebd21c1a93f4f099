// Evaluated before the rest of the client. The home screen starts by asking for the latest
// issue; on a start there that ask leaves before the host and the screens are even evaluated,
// and the screen's own ask takes its reply over.
import { config } from './config';
import { firstScreenOf } from './frame/screen';
import { fetchGet } from './platform/http';
import { createApi } from './service/methods';
import { createSend, headStart } from './service/request';

const { send, early } = headStart(createSend(fetchGet, config.endpoint));
if (firstScreenOf(window.location.hash) === 'index') void createApi(early).getLatestMagazine();

export { early, send };
