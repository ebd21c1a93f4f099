import { pendingScreen } from '../../frame/pending';

export default pendingScreen('意见反馈');
