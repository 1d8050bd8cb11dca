// Projects, as the choosers list them.
import type { Envelope, ProjectEntry } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const projectApi = {
  list: endpoint<Record<string, never>, Envelope<ProjectEntry[]>>('GET', '/trvk/oa-project-info/app/list'),
};
