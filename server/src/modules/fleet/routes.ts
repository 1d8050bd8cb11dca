// The vehicle register, driving logs, refuels and maintenance: one route per operation of the app's
// carInfoApi, carJournalApi, addOilApi and maintenanceApi.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, IdParams, PageOf, PagingFields, replies, text } from '../../schemas.ts';
import {
  AdminFuelCard,
  AdminVehicle,
  AdminVehicleBody,
  FuelCardBody,
  FuelTopUp,
  NewId,
  OffBody,
  TopUpBody,
  CarBody,
  CarChoice,
  CarJournalBody,
  CarJournalRecord,
  CarLicenseRecord,
  CarRecord,
  MaintenanceBody,
  MaintenanceRecord,
  OilCard,
  RefuelBody,
  RefuelRecord,
} from '@tarvik/contract/schemas';
import { Created, DayQuery, JournalQuery } from './schemas.ts';
import { localDateTime } from '../../time.ts';
import { addJournal, deleteJournal, journalDetail, journalPage } from './journal.ts';
import { addMaintenance, maintenanceDetail, maintenancePage } from './maintenance.ts';
import { addRefuel, oilCards, refuelDetail, refuelPage } from './refuel.ts';
import { addCar, carChoices, carDetail, carLicense, carList, deleteCar } from './vehicles.ts';
import type { Change } from '../org/index.ts';
import {
  addVehicle,
  adminFuelCards,
  adminVehicles,
  editVehicle,
  fuelCardTopUps,
  issueFuelCard,
  switchFuelCard,
  switchVehicle,
  topUpFuelCard,
} from './admin.ts';

const PagedSearch = Type.Object({ ...PagingFields, keyword: Type.Optional(text(30)) });

export async function fleetRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);
  const today = () => now().slice(0, 10);
  const idOf = (params: { id: string }) => Number(params.id);

  // vehicles
  app.get(
    '/trvk/carInfo/app/list',
    {
      schema: {
        querystring: Type.Object({ carNum: Type.Optional(text(16)) }),
        response: replies(PageOf(CarRecord)),
      },
    },
    async (request) => {
      // the app shows one answer whole and pages nothing, so every vehicle comes at once
      const rows = await carList(app.db, request.query.carNum, callerOf(request).userId);
      return page(rows, rows.length);
    },
  );
  app.get(
    '/trvk/carInfo/app/carNums',
    { schema: { response: replies(Envelope(Type.Array(CarChoice))) } },
    async () => ok(await carChoices(app.db)),
  );
  app.get(
    '/trvk/carInfo/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(CarRecord)) } },
    async (request) => ok(await carDetail(app.db, idOf(request.params))),
  );
  app.post('/trvk/carInfo/app', { schema: { body: CarBody, response: Created } }, async (request) =>
    ok({ id: await addCar(app.db, callerOf(request).userId, request.body, now()) }, '添加车辆成功'),
  );
  app.delete(
    '/trvk/carInfo/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await deleteCar(app.db, callerOf(request).userId, idOf(request.params));
      return done('车辆删除成功');
    },
  );
  app.get(
    '/trvk/carLicense/app/car/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(CarLicenseRecord)) } },
    async (request) => ok(await carLicense(app.db, idOf(request.params))),
  );

  // driving logs
  app.post('/trvk/carJournal/app', { schema: { body: CarJournalBody, response: Created } }, async (request) =>
    ok({ id: await addJournal(app.db, callerOf(request).userId, request.body, today(), now()) }, '提交成功'),
  );
  app.get(
    '/trvk/carJournal/app/list',
    { schema: { querystring: JournalQuery, response: replies(PageOf(CarJournalRecord)) } },
    async (request) => {
      const { carNum, useTime } = request.query;
      // asking by plate (even an empty one) lists everyone's trips; otherwise the caller's own
      const filter =
        carNum !== undefined
          ? { mine: false as const, carNum }
          : { mine: true as const, useTime: useTime ?? '' };
      const { rows, total } = await journalPage(
        app.db,
        callerOf(request).userId,
        filter,
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );
  app.get(
    '/trvk/carJournal/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(CarJournalRecord)) } },
    async (request) => ok(await journalDetail(app.db, idOf(request.params))),
  );
  app.delete(
    '/trvk/carJournal/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    async (request) => {
      await deleteJournal(app.db, callerOf(request).userId, idOf(request.params));
      return done('行车日志删除成功');
    },
  );

  // fuel cards and refuels
  app.get(
    '/trvk/oilCard/app/cards',
    { schema: { response: replies(Envelope(Type.Array(OilCard))) } },
    async () => ok(await oilCards(app.db)),
  );
  app.post('/trvk/addoil/app', { schema: { body: RefuelBody, response: Created } }, async (request) =>
    ok({ id: await addRefuel(app.db, callerOf(request).userId, request.body, today(), now()) }, '提交成功'),
  );
  app.get(
    '/trvk/addoil/app/list',
    { schema: { querystring: DayQuery, response: replies(PageOf(RefuelRecord)) } },
    async (request) => {
      const { rows, total } = await refuelPage(
        app.db,
        callerOf(request).userId,
        request.query.time ?? '',
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );
  app.get(
    '/trvk/addoil/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(RefuelRecord)) } },
    async (request) => ok(await refuelDetail(app.db, callerOf(request).userId, idOf(request.params))),
  );

  // maintenance
  app.post(
    '/trvk/maintenance/app',
    { schema: { body: MaintenanceBody, response: Created } },
    async (request) =>
      ok(
        { id: await addMaintenance(app.db, callerOf(request).userId, request.body, today(), now()) },
        '提交成功',
      ),
  );
  app.get(
    '/trvk/maintenance/app/list',
    { schema: { querystring: DayQuery, response: replies(PageOf(MaintenanceRecord)) } },
    async (request) => {
      const { rows, total } = await maintenancePage(
        app.db,
        callerOf(request).userId,
        request.query.time ?? '',
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );
  app.get(
    '/trvk/maintenance/app/:id',
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(MaintenanceRecord)) } },
    async (request) => ok(await maintenanceDetail(app.db, callerOf(request).userId, idOf(request.params))),
  );

  // the console's vehicles and fuel cards
  const change = (request: FastifyRequest): Change => ({ db: app.db, dialect: app.dialect, source: request });
  const byId = { params: Type.Ref(IdParams) };
  const vehicleList = { permission: 'business:vehicle:list' } as const;
  const vehicleEdit = { permission: 'business:vehicle:edit' } as const;
  const added = replies(Envelope(NewId));
  app.get(
    '/admin/vehicles',
    { config: vehicleList, schema: { querystring: PagedSearch, response: replies(PageOf(AdminVehicle)) } },
    async (request) => {
      const { rows, total } = await adminVehicles(app.db, {
        paging: readPaging(request.query),
        keyword: request.query.keyword,
      });
      return page(rows, total);
    },
  );
  app.post(
    '/admin/vehicles',
    { config: vehicleEdit, schema: { body: AdminVehicleBody, response: added } },
    async (request) => ok(await addVehicle(change(request), request.body, now())),
  );
  app.put(
    '/admin/vehicles/:id',
    { config: vehicleEdit, schema: { ...byId, body: AdminVehicleBody, response: replies(Done) } },
    async (request) => (await editVehicle(change(request), idOf(request.params), request.body), done()),
  );
  app.put(
    '/admin/vehicles/:id/state',
    { config: vehicleEdit, schema: { ...byId, body: OffBody, response: replies(Done) } },
    async (request) => (await switchVehicle(change(request), idOf(request.params), request.body.off), done()),
  );
  app.get(
    '/admin/fuel-cards',
    { config: vehicleList, schema: { querystring: PagedSearch, response: replies(PageOf(AdminFuelCard)) } },
    async (request) => {
      const { rows, total } = await adminFuelCards(app.db, {
        paging: readPaging(request.query),
        keyword: request.query.keyword,
      });
      return page(rows, total);
    },
  );
  app.post(
    '/admin/fuel-cards',
    { config: vehicleEdit, schema: { body: FuelCardBody, response: added } },
    async (request) => ok(await issueFuelCard(change(request), request.body)),
  );
  app.post(
    '/admin/fuel-cards/:id/top-ups',
    { config: vehicleEdit, schema: { ...byId, body: TopUpBody, response: added } },
    async (request) =>
      ok(await topUpFuelCard(change(request), idOf(request.params), request.body.amount, now()), '充值成功'),
  );
  app.get(
    '/admin/fuel-cards/:id/top-ups',
    {
      config: vehicleList,
      schema: {
        ...byId,
        querystring: Type.Object(PagingFields),
        response: replies(PageOf(FuelTopUp)),
      },
    },
    async (request) => {
      const { rows, total } = await fuelCardTopUps(app.db, idOf(request.params), readPaging(request.query));
      return page(rows, total);
    },
  );
  app.put(
    '/admin/fuel-cards/:id/state',
    { config: vehicleEdit, schema: { ...byId, body: OffBody, response: replies(Done) } },
    async (request) => (
      await switchFuelCard(change(request), idOf(request.params), request.body.off),
      done()
    ),
  );
}
