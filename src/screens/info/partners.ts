import { pendingScreen } from '../../frame/pending';

export default pendingScreen('青枫联盟');
