// The countersign's add, list, detail, signature and withdrawal under /trvk/fruit/app.
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { callerOf } from '../../plugins/auth.ts';
import { done, ok, page } from '../../plugins/envelope.ts';
import { readPaging } from '../../paging.ts';
import { Done, Envelope, FlowPerson, IdParams, PageOf, PagingQuery, replies, text } from '../../schemas.ts';
import { localDateTime } from '../../time.ts';
import { FlowProgressFields, withdrawalHandler } from '../instance/index.ts';
import { discardOwnFiles, storeContext } from '../oss/index.ts';
import { addCountersign, COUNTERSIGN, countersignDetail, ownCountersigns, saveSignImage } from './service.ts';

const BASE = '/trvk/fruit/app';

const ReferenceId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ maxLength: 12 })]);
const day = Type.Optional(text(10));

// Every field of the form is optional here so that a missing one is refused with the form's own
// sentence (by the service, in the form's order) rather than a schema message.
const CountersignBody = Type.Object({
  projectName: Type.Optional(text(200)),
  projectId: Type.Optional(ReferenceId),
  fzrName: Type.Optional(text(64)),
  fzrId: Type.Optional(ReferenceId),
  firstCompany: Type.Optional(text(200)),
  firstContacts: Type.Optional(text(64)),
  firstPhone: Type.Optional(text(32)),
  fruitName: Type.Optional(text(200)),
  beginTime: day,
  beginTimeName: day,
  endTime: day,
  endTimeName: day,
  time: day,
  timeName: day,
  clry: Type.Optional(text(1000)),
  remark: Type.Optional(text(2000)),
  images: Type.Optional(text(4000)),
  spList: Type.Array(Type.Ref(FlowPerson), { maxItems: 50 }),
  csList: Type.Array(Type.Ref(FlowPerson), { maxItems: 100 }),
});

const CountersignRow = Type.Object({
  id: Type.Integer(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  fruitName: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  status: Type.Integer(),
  spName: Type.String(),
});

const CountersignDetail = Type.Object({
  id: Type.Integer(),
  status: Type.Integer(),
  projectId: Type.Integer(),
  projectName: Type.String(),
  fruitName: Type.String(),
  firstCompany: Type.String(),
  firstContacts: Type.String(),
  firstPhone: Type.String(),
  beginTime: Type.String(),
  endTime: Type.String(),
  time: Type.String(),
  fzrId: Type.Integer(),
  fzrName: Type.String(),
  clry: Type.String(),
  remark: Type.String(),
  images: Type.String(),
  createBy: Type.String(),
  userName: Type.String(),
  avatar: Type.String(),
  tjDate: Type.String(),
  signImage: Type.String(),
  ...FlowProgressFields,
});

const SignImageBody = Type.Object({
  id: ReferenceId,
  signImage: text(512, { minLength: 1 }),
});

export async function fruitRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const now = () => localDateTime(app.now(), app.settings.timeZone);

  app.post(
    BASE,
    { schema: { body: CountersignBody, response: replies(Envelope(Type.Object({ id: Type.Integer() }))) } },
    async (request) => {
      const id = await addCountersign(app.db, callerOf(request).userId, request.body, now());
      return ok({ id }, '提交成功');
    },
  );

  app.get(
    `${BASE}/list`,
    { schema: { querystring: Type.Ref(PagingQuery), response: replies(PageOf(CountersignRow)) } },
    async (request) => {
      const { rows, total } = await ownCountersigns(
        app.db,
        callerOf(request).userId,
        readPaging(request.query),
      );
      return page(rows, total);
    },
  );

  app.put(
    `${BASE}/signImage`,
    { schema: { body: SignImageBody, response: replies(Done) } },
    async (request) => {
      const caller = callerOf(request).userId;
      const replaced = await saveSignImage(app.db, caller, request.body);
      // the signature it replaced is of no use any more, unless another record shows the same picture
      if (replaced) await discardOwnFiles(storeContext(app), caller, [replaced]);
      return done('签名成功');
    },
  );

  app.get(
    `${BASE}/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Envelope(CountersignDetail)) } },
    async (request) =>
      ok(
        await countersignDetail(app.db, app.businesses, callerOf(request).userId, Number(request.params.id)),
      ),
  );

  app.put(
    `${BASE}/revoke/:id`,
    { schema: { params: Type.Ref(IdParams), response: replies(Done) } },
    withdrawalHandler(app, COUNTERSIGN),
  );
}
