import { pendingScreen } from '../../frame/pending';

export default pendingScreen('新闻爆料');
