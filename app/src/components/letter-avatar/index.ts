export { default as LetterAvatar } from './LetterAvatar.vue';
export * from './letterText';
