// Place names for a position: the server asks the geocoding service, whose key never reaches the phone.
import type { Envelope, PlaceQuery, PlaceRecord } from '@tarvik/contract';
import { endpoint } from './endpoints';

export const geoApi = {
  getPlace: endpoint<PlaceQuery, Envelope<PlaceRecord>>('GET', '/trvk/geo/app/place'),
};
