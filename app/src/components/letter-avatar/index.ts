export { default as LetterAvatar } from './LetterAvatar.vue';
export { default as SquareAvatar } from './SquareAvatar.vue';
export * from './letterText';
export * from './square';
