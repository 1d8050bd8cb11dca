export { default as FabMenu } from './FabMenu.vue';
