// The console's vehicles and fuel cards, one line per endpoint.
import type {
  AdminFuelCard,
  AdminVehicle,
  AdminVehicleBody,
  FuelCardBody,
  FuelTopUp,
} from '@tarvik/contract/schemas';
import { paged, send, type Query } from './request';

export const listVehicles = (query: Query) => paged<AdminVehicle>('admin/vehicles', query);
export const createVehicle = (body: AdminVehicleBody) => send('POST', 'admin/vehicles', { body });
export const updateVehicle = (id: number, body: AdminVehicleBody) =>
  send('PUT', `admin/vehicles/${id}`, { body });
export const switchVehicle = (id: number, off: boolean) =>
  send('PUT', `admin/vehicles/${id}/state`, { body: { off } });

export const listFuelCards = (query: Query) => paged<AdminFuelCard>('admin/fuel-cards', query);
export const issueFuelCard = (body: FuelCardBody) => send('POST', 'admin/fuel-cards', { body });
export const topUpFuelCard = (id: number, amount: string) =>
  send('POST', `admin/fuel-cards/${id}/top-ups`, { body: { amount } });
export const listTopUps = (id: number, query: Query) =>
  paged<FuelTopUp>(`admin/fuel-cards/${id}/top-ups`, query);
export const switchFuelCard = (id: number, off: boolean) =>
  send('PUT', `admin/fuel-cards/${id}/state`, { body: { off } });
