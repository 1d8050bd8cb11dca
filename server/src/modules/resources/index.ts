// The module of carousel pictures and topic videos: the phone reads them, the console keeps them.
import { registerFileUse } from '../oss/index.ts';
import { mediaFileUsing } from './admin.ts';

registerFileUse('media', mediaFileUsing);

export { resourceRoutes } from './routes.ts';
