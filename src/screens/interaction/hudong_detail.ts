import { pendingScreen } from '../../frame/pending';

export default pendingScreen('活动详情');
