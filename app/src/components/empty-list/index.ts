export { default as EmptyList } from './EmptyList.vue';
