// Bundle group: the list and text screens load together; many small files compress worse than one.
export { default as lanmu } from '../issue/lanmu';
export { default as shownew } from '../issue/shownew';
export { default as guowan } from '../issue/guowan';
export { default as haowai } from '../interaction/haowai';
export { default as haowai_detail } from '../interaction/haowai_detail';
export { default as hudong } from '../interaction/hudong';
export { default as hudong_detail } from '../interaction/hudong_detail';
export { default as baoliao } from '../interaction/baoliao';
export { default as feedback } from '../interaction/feedback';
export { default as help } from '../info/help';
export { default as about } from '../info/about';
export { default as partners } from '../info/partners';
export { default as recommen } from '../info/recommen';
