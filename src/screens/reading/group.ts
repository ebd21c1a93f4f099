// The readers load together: one file for the three screens that share the article block.
export { default as news_detail } from './news_detail';
export { default as news_push } from './news_push';
export { default as guowannews } from './guowannews';

// Every reader shows service markup: the sanitizer is fetched beside the readers, while their
// first request is out, not after the first article has come back. A failure here is left to
// the rich-text view itself, which asks again.
import('../../platform/richtext').catch(() => undefined);
