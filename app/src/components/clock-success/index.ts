export { default as ClockSuccess } from './clockSuccess.vue';
export * from './useClockFeedback';
