import type { CreateTableBuilder, Kysely, Migration } from 'kysely';
import type { DialectKind } from '../connect.ts';

function withId<T extends string>(table: CreateTableBuilder<T, never>, name: string, kind: DialectKind) {
  return kind === 'postgres'
    ? table.addColumn(name, 'serial', (col) => col.primaryKey())
    : table.addColumn(name, 'integer', (col) => col.primaryKey().autoIncrement());
}

/**
 * What the console keeps of the records the phone's forms choose from. Nothing a form once chose is
 * deleted: a dictionary entry is disabled, a project closed, a material, vehicle or fuel card retired,
 * so that the records naming them keep showing them. A fuel card may be issued to a vehicle, and every
 * top-up is a row of its own beside the refuels that spend it.
 */
export function masterDataSchema(kind: DialectKind): Migration {
  return {
    async up(db: Kysely<unknown>) {
      for (const table of ['sys_dict_data', 'trvk_project', 'trvk_wz_info', 'trvk_car_info', 'trvk_oil_card'])
        await db.schema
          .alterTable(table)
          .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
      await db.schema
        .createIndex('sys_dict_data_label')
        .on('sys_dict_data')
        .columns(['dict_type', 'dict_label'])
        .unique()
        .execute();
      await db.schema
        .alterTable('trvk_oil_card')
        .addColumn('car_id', 'integer', (col) => col.references('trvk_car_info.id'))
        .execute();
      await withId(db.schema.createTable('trvk_oil_topup'), 'id', kind)
        .addColumn('oil_card_id', 'integer', (col) => col.notNull().references('trvk_oil_card.id'))
        .addColumn('amount_cents', 'bigint', (col) => col.notNull())
        .addColumn('user_id', 'integer', (col) => col.notNull().references('sys_user.user_id'))
        .addColumn('create_time', 'varchar(19)', (col) => col.notNull())
        .execute();
      await db.schema.createIndex('trvk_oil_topup_card').on('trvk_oil_topup').column('oil_card_id').execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable('trvk_oil_topup').execute();
      await db.schema.dropIndex('sys_dict_data_label').execute();
      await db.schema.alterTable('trvk_oil_card').dropColumn('car_id').execute();
      for (const table of ['sys_dict_data', 'trvk_project', 'trvk_wz_info', 'trvk_car_info', 'trvk_oil_card'])
        await db.schema.alterTable(table).dropColumn('status').execute();
    },
  };
}
