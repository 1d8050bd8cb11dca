// How the approval center shows a row of each business and which detail a tap opens.
import { recordDetailAddress, type InstanceRow } from '@tarvik/contract';
import {
  BUSINESS,
  BUSINESS_DETAIL,
  isBusinessType,
  LIST_FILTER,
  SP_TYPE,
  type SpType,
} from '@/components/flow-path';

export const TABS = ['待审批', '已处理', '抄送我'] as const;
export type TabIndex = 0 | 1 | 2;

const TAB_MODE: Record<TabIndex, SpType> = { 0: SP_TYPE.approve, 1: SP_TYPE.handled, 2: SP_TYPE.copied };

export interface RowView {
  title: string;
  time: string;
  lines: [string, string, string];
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The row's title, time and three grey lines; undefined for a business this screen does not know. */
export function rowView(row: InstanceRow): RowView | undefined {
  if (!isBusinessType(row.type)) return undefined;
  const title = row.userName + BUSINESS_DETAIL[row.type].rowTitle;
  switch (row.type) {
    case BUSINESS.expense:
      return {
        title,
        time: text(row.tjDate),
        lines: [
          '报销金额(元)：' + text(row.amount),
          // the claim's own expense types; the business word only when a row comes without them
          '报销类型：' + (row.typeName || row.type),
          '报销明细：' + text(row.detailed),
        ],
      };
    case BUSINESS.task:
      return {
        title,
        time: text(row.createTime),
        lines: [
          '所属项目：' + text(row.projectName),
          '任务名称：' + text(row.taskName),
          '负责人：' + text(row.fzrName),
        ],
      };
    case BUSINESS.privateCar:
      return {
        title,
        time: text(row.createTime),
        lines: [
          '报销里程：' + text(row.mileage) + 'km',
          '报销金额：' + text(row.amount) + '元',
          '任务内容：' + text(row.content),
        ],
      };
    case BUSINESS.makeup:
      return {
        title,
        time: text(row.createTime),
        lines: [
          '补卡类型：' + text(row.typeName),
          '补卡时间：' + text(row.beginTime),
          '补卡原因：' + text(row.content),
        ],
      };
    case BUSINESS.countersign:
      return {
        title,
        time: text(row.createTime),
        lines: [
          '成果名称：' + text(row.fruitName),
          '测量开始时间：' + text(row.beginTime),
          '测量结束时间：' + text(row.endTime),
        ],
      };
    default:
      return {
        title,
        time: text(row.createTime),
        lines: [
          row.type + '类型：' + row.type,
          '开始时间：' + text(row.beginTime),
          '结束时间：' + text(row.endTime),
        ],
      };
  }
}

/** The detail address of a row, with spType, type and id in this order; none for an unknown business. */
export function detailAddress(tab: TabIndex, row: InstanceRow): string | undefined {
  if (!isBusinessType(row.type)) return undefined;
  return recordDetailAddress(row.type, TAB_MODE[tab], row.id);
}

export function statusFilter(tab: TabIndex): string {
  return tab === 0 ? LIST_FILTER.waiting : LIST_FILTER.decided;
}
