import type { DisplayResource, Envelope, Notice, PagedEnvelope } from '@tarvik/contract';
import type { QueryParams } from '@/utils/request';
import { endpoint } from './endpoints';

export const noticeApi = {
  getSwiperList: endpoint<QueryParams, PagedEnvelope<DisplayResource>>('GET', '/trvk/resources/app/list'),
  getNewNotice: endpoint<void, Envelope<Notice | null>>('GET', '/trvk/notice/app/new'),
  getNoticeList: endpoint<QueryParams, PagedEnvelope<Notice>>('GET', '/trvk/notice/app/list'),
};
