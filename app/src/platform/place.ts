// The place the phone stands at: one GCJ-02 fix, named by the company server, which keeps the
// geocoding service and its key. A place is a nice-to-have on top of the fix, so like the fix itself
// this never rejects: no fix, no service or a refusal all mean "unknown for now".
import type { PlaceRecord } from '@tarvik/contract';
import { CODE_OK } from '@tarvik/contract';
import { geoApi } from '@/api/geo';
import { getCurrentPosition } from './location';
import { log } from './runtime';

export async function getCurrentPlace(): Promise<PlaceRecord | null> {
  const position = await getCurrentPosition();
  if (!position) return null;
  const answer = await geoApi.getPlace({
    latitude: position.latitude.toFixed(6),
    longitude: position.longitude.toFixed(6),
  });
  if (answer?.code !== CODE_OK || !answer.data) {
    if (answer) log('place: none', answer.msg);
    return null;
  }
  return answer.data;
}
