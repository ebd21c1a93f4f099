import { pendingScreen } from '../../frame/pending';

export default pendingScreen('关于我们');
