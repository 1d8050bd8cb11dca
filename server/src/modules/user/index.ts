// Colleagues: the login record, the people lists of the pickers and the phonebook, passwords.
import { registerFileUse } from '../oss/index.ts';
import { avatarUsing } from './service.ts';

registerFileUse('avatar', avatarUsing);

export { userRoutes } from './routes.ts';
export {
  allPeople,
  enabledPersonName,
  forgetPeople,
  holdsManagerPost,
  holdsPost,
  loginInfo,
  peopleByDepartment,
  peopleNamed,
  namesOf,
  staffCount,
  staffPage,
} from './service.ts';
export type { StaffFilter, StaffMember } from './service.ts';
