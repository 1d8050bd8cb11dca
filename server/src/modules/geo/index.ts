// Place names for positions, asked of an outside reverse-geocoding service.
export { geoRoutes } from './routes.ts';
export { lookUpAddress } from './service.ts';
