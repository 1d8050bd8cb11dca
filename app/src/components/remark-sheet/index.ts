export { default as RemarkSheet } from './RemarkSheet.vue';
