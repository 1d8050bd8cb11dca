export { default as ApplicationList } from './ApplicationList.vue';
export { default as SubmittedBy } from './SubmittedBy.vue';
