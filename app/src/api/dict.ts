import type { DictData, Envelope } from '@tarvik/contract';
import { deploymentPaths } from '@/config';
import { endpoint } from './endpoints';

const getDicts = endpoint<void, Envelope<DictData[]>>('GET', deploymentPaths.dict, {
  sample: `${deploymentPaths.dict}trvk_vacatoin_type`,
});

export const dictApi = {
  getDicts: (dictType: string) => getDicts(undefined, encodeURIComponent(dictType)),
};
