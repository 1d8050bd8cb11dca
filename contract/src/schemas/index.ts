// The TypeBox schemas of the wire records: the server validates requests and writes answers by them,
// and every record's type is derived from its schema. The app imports the types only (through
// `@tarvik/contract`), so no schema code reaches its bundle.
export * from './fields.js';
export * from './people.js';
export * from './account.js';
export * from './info.js';
export * from './content.js';
export * from './approval.js';
export * from './countersign.js';
export * from './expense.js';
export * from './attendance.js';
export * from './attendanceRules.js';
export * from './note.js';
export * from './places.js';
export * from './materials.js';
export * from './fleet.js';
export * from './task.js';
export * from './adminPeople.js';
export * from './audit.js';
export * from './org.js';
export * from './reports.js';
export * from './makeup.js';
export * from './push.js';
export * from './masterData.js';
export * from './flows.js';
