import { pendingScreen } from '../../frame/pending';

export default pendingScreen('往期');
