import type { ConfigRecord, Envelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

const getConfigKey = endpoint<void, Envelope<ConfigRecord>>('GET', 'system/config/configKey/app/', {
  sample: 'system/config/configKey/app/android',
});

export const configApi = {
  getConfigKey: (key: string) => getConfigKey(undefined, encodeURIComponent(key)),
};
