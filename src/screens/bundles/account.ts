// Bundle group: the account screens load together.
export { default as login } from '../account/login';
export { default as gengduo } from '../account/gengduo';
export { default as erweima } from '../account/erweima';
