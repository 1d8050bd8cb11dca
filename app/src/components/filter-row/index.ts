export { default as FilterRow } from './FilterRow.vue';
