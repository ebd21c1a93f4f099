// The readers load together: one file for the three screens that share the article block.
export { default as news_detail } from './news_detail';
export { default as news_push } from './news_push';
export { default as guowannews } from './guowannews';
