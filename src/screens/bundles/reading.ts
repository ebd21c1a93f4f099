// Bundle group: the three readers share the article block and load together.
export { default as news_detail } from '../reading/news_detail';
export { default as news_push } from '../reading/news_push';
export { default as guowannews } from '../reading/guowannews';
