import { pendingScreen } from '../../frame/pending';

export default pendingScreen('官方活动');
