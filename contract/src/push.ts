// The phone makers' push services a phone may register with, by the names both sides use. A phone
// without Google's services registers the id its maker's service gave it together with that name.

export const PUSH_MAKERS = ['huawei', 'honor', 'xiaomi', 'oppo', 'vivo'] as const;
export type PushMaker = (typeof PUSH_MAKERS)[number];

export function isPushMaker(name: unknown): name is PushMaker {
  return typeof name === 'string' && (PUSH_MAKERS as readonly string[]).includes(name);
}

export const MSG_NO_CLIENT_ID = '推送客户端标识不能为空';
export const MSG_UNKNOWN_PUSH_MAKER = `推送服务只能是${PUSH_MAKERS.join('、')}之一`;
