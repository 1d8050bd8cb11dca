export { default as ClockQueueNotice } from './ClockQueueNotice.vue';
