export { default as ColumnPicker } from './ColumnPicker.vue';
