export { default as ChooseOne } from './ChooseOne.vue';
export * from './chooserRules';
export * from './useChooser';
