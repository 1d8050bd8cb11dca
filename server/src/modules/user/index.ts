// Colleagues: the login record, the people lists of the pickers and the phonebook, passwords.
export { userRoutes } from './routes.ts';
export { allPeople, forgetPeople, loginInfo, peopleByDepartment, peopleNamed } from './service.ts';
