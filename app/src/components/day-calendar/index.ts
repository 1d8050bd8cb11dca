export { default as DayCalendar } from './DayCalendar.vue';
