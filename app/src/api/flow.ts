// Flow templates as the forms meet them: the steps the matching template fixes for a draft.
import type { DraftFlow, Envelope, FlowDraftBody } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const flowApi = {
  draft: endpoint<FlowDraftBody, Envelope<DraftFlow>>('POST', '/trvk/flow/app/draft'),
};
