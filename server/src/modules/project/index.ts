// The module of the company's projects, which tasks, result countersigns and loans are filed under.
export { projectRoutes } from './routes.ts';
export { projectList, projectToFile, seedProjects } from './service.ts';
