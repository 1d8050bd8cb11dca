export { default as PersonPicker } from './PersonPicker.vue';
export * from './pickerRules';
export * from './usePicker';
