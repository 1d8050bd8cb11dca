export { default as VehicleRow } from './VehicleRow.vue';
