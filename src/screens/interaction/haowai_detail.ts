import { pendingScreen } from '../../frame/pending';

export default pendingScreen('号外详情');
