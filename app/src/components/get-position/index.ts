export { default as GetPosition } from './getPosition.vue';
