// The account screens load together.
export { default as login } from './login';
export { default as gengduo } from './gengduo';
export { default as erweima } from './erweima';
