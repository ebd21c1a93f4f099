import { pendingScreen } from '../../frame/pending';

export default pendingScreen('文章');
