export { repairLibraryParts, watchLibraryParts } from './repairs';
