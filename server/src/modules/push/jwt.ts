import { createPrivateKey, sign } from 'node:crypto';

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/** A compact JWT signed with RS256 (FCM's service account) or ES256 (APNs' signing key). */
export function signJwt(
  algorithm: 'RS256' | 'ES256',
  header: Record<string, string>,
  claims: Record<string, unknown>,
  keyPem: string,
): string {
  const input = `${base64url(JSON.stringify({ alg: algorithm, typ: 'JWT', ...header }))}.${base64url(JSON.stringify(claims))}`;
  const key = createPrivateKey(keyPem);
  const signature =
    algorithm === 'RS256'
      ? sign('sha256', Buffer.from(input), key)
      : sign('sha256', Buffer.from(input), { key, dsaEncoding: 'ieee-p1363' });
  return `${input}.${base64url(signature)}`;
}
