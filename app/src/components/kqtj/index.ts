export { default as Kqtj } from './kqtj.vue';
