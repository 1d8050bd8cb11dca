// The console's settings that the phone reads: the service page, the version published for each
// system with its download, and the countersign's default people. They are kept as the configuration
// values the phone has always asked for by key, so the phone's records stay as they were.
import type { Kysely, Transaction } from 'kysely';
import {
  APP_SYSTEMS,
  compareVersions,
  CONFIG_COUNTERSIGN_APPROVERS,
  CONFIG_COUNTERSIGN_CC,
  CONFIG_SERVICE_PAGE,
  isHttpsAddress,
  VERSION_PATTERN,
  type AppSettings,
  type AppSystem,
  type CountersignDefaultsBody,
  type DefaultPerson,
  type VersionBody,
} from '@tarvik/contract';
import type { Database } from '../../db/schema.ts';
import { ServiceError } from '../../plugins/envelope.ts';
import { recordAudit, type AuditSource } from '../audit/index.ts';
import { peopleNamed } from '../user/index.ts';
import { storedConfig } from './service.ts';

export const MSG_SERVICE_URL = '服务页面地址请填写以 https:// 开头的网址';
export const MSG_DOWNLOAD_URL = '下载地址请填写以 https:// 开头的网址';
export const MSG_VERSION_FORM = '版本号请按 1.2.3 的格式填写（三段数字）';
export const msgVersionOlder = (current: string) => `新版本号不能低于当前发布的版本 ${current}`;
export const msgNotAPerson = (name: string) => `“${name}”不是在职人员，请从人员中选择`;

const SEPARATOR = ',';

/** The names a setting holds, in order; the phone splits them the same way. */
const namesIn = (value: string | undefined) =>
  (value ?? '')
    .split(SEPARATOR)
    .map((name) => name.trim())
    .filter(Boolean);

async function defaultPeople(db: Kysely<Database>, names: string[]): Promise<DefaultPerson[]> {
  const people = await peopleNamed(db, names);
  return names.map((name) => {
    const person = people.find((candidate) => candidate.userName === name);
    // a name whose person left is shown as it is stored, so the administrator sees it and replaces it
    return { userName: name, userId: person?.userId ?? 0, deptName: person?.deptName ?? '' };
  });
}

export async function appSettings(db: Kysely<Database>): Promise<AppSettings> {
  const [service, android, ios, approvers, cc] = await Promise.all(
    [CONFIG_SERVICE_PAGE, ...APP_SYSTEMS, CONFIG_COUNTERSIGN_APPROVERS, CONFIG_COUNTERSIGN_CC].map((key) =>
      storedConfig(db, key),
    ),
  );
  return {
    serviceUrl: service?.configValue ?? '',
    versions: {
      android: { version: android?.configValue ?? '', url: android?.remark ?? '' },
      ios: { version: ios?.configValue ?? '', url: ios?.remark ?? '' },
    },
    countersignApprovers: await defaultPeople(db, namesIn(approvers?.configValue)),
    countersignCc: await defaultPeople(db, namesIn(cc?.configValue)),
  };
}

/** Stores a value under its key, made or replaced; two writers at once leave the later one's. */
async function store(trx: Transaction<Database>, key: string, value: string, remark: string): Promise<void> {
  await trx
    .insertInto('sys_config')
    .values({ config_key: key, config_value: value, remark })
    .onConflict((conflict) => conflict.column('config_key').doUpdateSet({ config_value: value, remark }))
    .execute();
}

async function before(trx: Transaction<Database>, key: string) {
  const stored = await storedConfig(trx, key);
  return stored ? { configValue: stored.configValue, remark: stored.remark } : undefined;
}

export async function setServiceUrl(db: Kysely<Database>, source: AuditSource, serviceUrl: string) {
  const address = serviceUrl.trim();
  if (!isHttpsAddress(address)) throw new ServiceError(MSG_SERVICE_URL);
  await db.transaction().execute(async (trx) => {
    const was = await before(trx, CONFIG_SERVICE_PAGE);
    await store(trx, CONFIG_SERVICE_PAGE, address, was?.remark || '员工服务页');
    await recordAudit(trx, source, {
      entity: 'config',
      entityId: CONFIG_SERVICE_PAGE,
      action: 'update',
      before: was,
      after: { configValue: address },
    });
  });
}

/**
 * Publishes a version for one system. It may not go back behind the version published now, which
 * phones may already run; the same version again is allowed, to correct its download address.
 */
export async function setVersion(
  db: Kysely<Database>,
  source: AuditSource,
  system: AppSystem,
  body: VersionBody,
) {
  const version = body.version.trim();
  const url = body.url.trim();
  if (!VERSION_PATTERN.test(version)) throw new ServiceError(MSG_VERSION_FORM);
  if (!isHttpsAddress(url)) throw new ServiceError(MSG_DOWNLOAD_URL);
  await db.transaction().execute(async (trx) => {
    const was = await before(trx, system);
    if (was && VERSION_PATTERN.test(was.configValue) && compareVersions(version, was.configValue) < 0)
      throw new ServiceError(msgVersionOlder(was.configValue));
    await store(trx, system, version, url);
    await recordAudit(trx, source, {
      entity: 'config',
      entityId: system,
      action: 'publishVersion',
      before: was && { version: was.configValue, url: was.remark },
      after: { version, url },
    });
  });
}

async function checkedNames(db: Kysely<Database>, names: string[]): Promise<string[]> {
  const wanted = [...new Set(names.map((name) => name.trim()).filter(Boolean))];
  const people = await peopleNamed(db, wanted);
  const known = new Set(people.map((person) => person.userName));
  const stranger = wanted.find((name) => !known.has(name) || name.includes(SEPARATOR));
  if (stranger !== undefined) throw new ServiceError(msgNotAPerson(stranger));
  return wanted;
}

export async function setCountersignDefaults(
  db: Kysely<Database>,
  source: AuditSource,
  body: CountersignDefaultsBody,
) {
  const approvers = await checkedNames(db, body.approvers);
  const cc = await checkedNames(db, body.cc);
  await db.transaction().execute(async (trx) => {
    const wasApprovers = await before(trx, CONFIG_COUNTERSIGN_APPROVERS);
    const wasCc = await before(trx, CONFIG_COUNTERSIGN_CC);
    await store(trx, CONFIG_COUNTERSIGN_APPROVERS, approvers.join(SEPARATOR), '成果会签默认审批人');
    await store(trx, CONFIG_COUNTERSIGN_CC, cc.join(SEPARATOR), '成果会签默认抄送人');
    await recordAudit(trx, source, {
      entity: 'config',
      entityId: 'countersignDefaults',
      action: 'update',
      before: { approvers: namesIn(wasApprovers?.configValue), cc: namesIn(wasCc?.configValue) },
      after: { approvers, cc },
    });
  });
}
