// The module of the company's projects, which tasks, result countersigns and loans are filed under.
export { projectRoutes } from './routes.ts';
export { projectById, projectList, seedProjects } from './service.ts';
