import { pendingScreen } from '../../frame/pending';

export default pendingScreen('栏目');
