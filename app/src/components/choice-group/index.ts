export { default as ChoiceGroup } from './ChoiceGroup.vue';
