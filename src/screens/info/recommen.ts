import { pendingScreen } from '../../frame/pending';

export default pendingScreen('应用推荐');
