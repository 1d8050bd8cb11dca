// Flow templates as the forms meet them, and what moves a waiting application along: urge, transfer
// and a person's own deputy.
import type {
  DelegationBody,
  DelegationRecord,
  DraftFlow,
  Envelope,
  FlowDraftBody,
  TransferBody,
  UrgeBody,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

export const flowApi = {
  draft: endpoint<FlowDraftBody, Envelope<DraftFlow>>('POST', '/trvk/flow/app/draft'),
  urge: endpoint<UrgeBody, Envelope<unknown>>('PUT', '/trvk/flow/app/urge'),
  transfer: endpoint<TransferBody, Envelope<unknown>>('PUT', '/trvk/flow/app/transfer'),
  getDelegation: endpoint<void, Envelope<DelegationRecord | null>>('GET', '/trvk/flow/app/delegation'),
  setDelegation: endpoint<DelegationBody, Envelope<{ id: number }>>('PUT', '/trvk/flow/app/delegation'),
  removeDelegation: endpoint<void, Envelope<unknown>>('DELETE', '/trvk/flow/app/delegation'),
};
