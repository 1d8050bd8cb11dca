import type { Envelope, PagedEnvelope } from '@tarvik/contract';
import { askAs } from '../../../support/screen';
import type { TestServer } from '../../../support/server';

export const EMPLOYEE = '13800000002';

/** What the server answers this employee, read beside the app to know what the screen should show. */
export function serverAnswer<T extends Envelope | PagedEnvelope<unknown>>(
  server: TestServer,
  path: string,
  phone = EMPLOYEE,
): Promise<T> {
  return askAs<T>(server, phone, 'GET', path);
}
