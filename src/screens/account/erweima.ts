import { pendingScreen } from '../../frame/pending';

export default pendingScreen('二维码');
