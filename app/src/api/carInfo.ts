// The vehicle register, its licences and the plate choices of the vehicle forms.
import type {
  CarBody,
  CarChoice,
  CarLicenseRecord,
  CarRecord,
  Envelope,
  PagedEnvelope,
} from '@tarvik/contract';
import { endpoint } from './endpoints';

const getInfo = endpoint<void, Envelope<CarRecord>>('GET', '/trvk/carInfo/app/', {
  sample: '/trvk/carInfo/app/1',
});
const del = endpoint<void, Envelope<unknown>>('DELETE', '/trvk/carInfo/app/', {
  sample: '/trvk/carInfo/app/1',
});
const getLicense = endpoint<void, Envelope<CarLicenseRecord>>('GET', '/trvk/carLicense/app/car/', {
  sample: '/trvk/carLicense/app/car/1',
});

export const carInfoApi = {
  getList: endpoint<{ carNum?: string }, PagedEnvelope<CarRecord>>('GET', '/trvk/carInfo/app/list'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
  add: endpoint<CarBody, Envelope<{ id: number }>>('POST', '/trvk/carInfo/app'),
  del: (id: number | string) => del(undefined, String(id)),
  getLicense: (carId: number | string) => getLicense(undefined, String(carId)),
  getCarNums: endpoint<void, Envelope<CarChoice[]>>('GET', '/trvk/carInfo/app/carNums'),
};
