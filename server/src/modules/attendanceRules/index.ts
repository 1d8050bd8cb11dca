// The module of attendance rules: the rule a person clocks by and the kind of a day, for the clock
// module; the console's rules, assignments and calendar.
export {
  clockRuleOf,
  dayKindOf,
  restDaysOf,
  seedAttendanceRules,
  DEMO_OFFICE,
  DEMO_SITE_OFFICE,
  DEMO_RULE_NAME,
  type ClockOffice,
  type ClockRule,
} from './service.ts';
export { PUBLISHED_CALENDARS, kindOfDay, isoWeekday } from './calendar.ts';
export { attendanceRuleRoutes } from './routes.ts';
