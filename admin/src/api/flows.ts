// The console's approval flows: the businesses that carry one and their flow templates, one line per
// endpoint.
import type {
  AdminDelegationBody,
  DelegationRecord,
  FlowTemplate,
  FlowTemplateBody,
} from '@tarvik/contract/schemas';
import { data, paged, send, type Query } from './request';

export const listFlowBusinesses = () => data<string[]>('GET', 'admin/flow/businesses');
export const listTemplates = (query: Query) => paged<FlowTemplate>('admin/flow/templates', query);
export const createTemplate = (body: FlowTemplateBody) =>
  data<{ id: number }>('POST', 'admin/flow/templates', { body });
export const updateTemplate = (id: number, body: FlowTemplateBody) =>
  send('PUT', `admin/flow/templates/${id}`, { body });
export const listDelegations = (query: Query) => paged<DelegationRecord>('admin/flow/delegations', query);
export const setDelegation = (body: AdminDelegationBody) =>
  data<{ id: number }>('PUT', 'admin/flow/delegations', { body });
export const removeDelegation = (id: number) => send('DELETE', `admin/flow/delegations/${id}`);
