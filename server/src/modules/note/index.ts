// The module of personal notes.
import { registerFileUse } from '../oss/index.ts';
import { noteUsing } from './service.ts';

registerFileUse('note', noteUsing);

export { noteRoutes } from './routes.ts';
