import { pendingScreen } from '../../frame/pending';

export default pendingScreen('帮助');
