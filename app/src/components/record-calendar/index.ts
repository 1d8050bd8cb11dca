export { default as RecordCalendar } from './RecordCalendar.vue';
