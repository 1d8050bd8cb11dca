export { default as FixedSteps } from './FixedSteps.vue';
export { default as FlowInline } from './FlowInline.vue';
export { default as FlowPath } from './flowPath.vue';
export { default as FlowProgress } from './FlowProgress.vue';
export { default as PeopleRow } from './PeopleRow.vue';
export * from './flowRules';
export * from './vocabulary';
