// The name of the place a GCJ-02 position lies at, given by the company server, which keeps the
// geocoding service and its key. A name is a nice-to-have on top of the position, so this never
// rejects: no service, a failing one or no answer all mean "no name for this position".
import type { PlaceRecord } from '@tarvik/contract';
import { CODE_OK } from '@tarvik/contract';
import { geoApi } from '@/api/geo';
import type { GcjPosition } from './location';
import { log } from './runtime';

export async function placeAt(position: GcjPosition): Promise<PlaceRecord | null> {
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
