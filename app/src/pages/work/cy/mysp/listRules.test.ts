import { describe, expect, it } from 'vitest';
import type { InstanceRow } from '@tarvik/contract';
import { detailAddress, rowView } from './listRules';

const rows: Record<string, InstanceRow> = {
  报销: {
    id: 1,
    type: '报销',
    userName: '王建国',
    tjDate: '2026-03-01',
    amount: 120.5,
    typeName: '交通费、住宿费',
    detailed: '出差车费',
  },
  请假: {
    id: 2,
    type: '请假',
    userName: '刘洋',
    createTime: '2026-03-02 09:00:00',
    beginTime: 'b',
    endTime: 'e',
  },
  加班: {
    id: 3,
    type: '加班',
    userName: '刘洋',
    createTime: '2026-03-02 19:00:00',
    beginTime: 'b',
    endTime: 'e',
  },
  成果会签: {
    id: 4,
    type: '成果会签',
    userName: '赵敏',
    createTime: 't',
    fruitName: '地形图',
    beginTime: 'b',
    endTime: 'e',
  },
  任务管家任务: {
    id: 5,
    type: '任务管家任务',
    userName: '欧阳明月',
    createTime: 't',
    projectName: '城区测绘',
    taskName: '外业',
    fzrName: '张海涛',
  },
  私车公用: {
    id: 6,
    type: '私车公用',
    userName: '刘洋',
    createTime: '2026-03-02 09:00:00',
    mileage: '12.34',
    amount: '14.8',
    content: '前往测区放样',
  },
  补卡: {
    id: 7,
    type: '补卡',
    userName: '周杰',
    createTime: '2026-03-03 09:00:00',
    typeName: '上班打卡',
    beginTime: '2026-03-02 08:25',
    content: '外业现场无信号',
  },
};

describe('approval center rows', () => {
  it.each([
    [
      '报销',
      '王建国提交的报销',
      '2026-03-01',
      ['报销金额(元)：120.5', '报销类型：交通费、住宿费', '报销明细：出差车费'],
    ],
    ['请假', '刘洋提交的请假', '2026-03-02 09:00:00', ['请假类型：请假', '开始时间：b', '结束时间：e']],
    ['加班', '刘洋提交的加班', '2026-03-02 19:00:00', ['加班类型：加班', '开始时间：b', '结束时间：e']],
    ['成果会签', '赵敏提交的成果会签', 't', ['成果名称：地形图', '测量开始时间：b', '测量结束时间：e']],
    [
      '任务管家任务',
      '欧阳明月提交的管家任务',
      't',
      ['所属项目：城区测绘', '任务名称：外业', '负责人：张海涛'],
    ],
    [
      '私车公用',
      '刘洋提交的私车公用报销',
      '2026-03-02 09:00:00',
      ['报销里程：12.34km', '报销金额：14.8元', '任务内容：前往测区放样'],
    ],
    [
      '补卡',
      '周杰提交的补卡',
      '2026-03-03 09:00:00',
      ['补卡类型：上班打卡', '补卡时间：2026-03-02 08:25', '补卡原因：外业现场无信号'],
    ],
  ])('a %s row reads its title, time and lines', (type, title, time, lines) => {
    expect(rowView(rows[type])).toEqual({ title, time, lines });
  });

  it('shows nothing for a business it does not know, and opens nothing', () => {
    const row = { id: 9, type: '出差', userName: '王建国' };
    expect(rowView(row)).toBeUndefined();
    expect(detailAddress(0, row)).toBeUndefined();
  });

  it.each([
    [0, '请假', '/subPackTask/vacation/detail?spType=审批&type=请假&id=2'],
    [1, '请假', '/subPackTask/vacation/detail?spType=已处理&type=请假&id=2'],
    [2, '加班', '/subPackTask/vacation/detail?spType=抄送我&type=加班&id=3'],
    [0, '报销', '/pages/work/cy/bx/detail?spType=审批&type=报销&id=1'],
    [1, '报销', '/pages/work/cy/bx/detail?spType=已处理&id=1'],
    [2, '报销', '/pages/work/cy/bx/detail?spType=抄送我&id=1'],
    [1, '成果会签', '/subPackTask/ountersign/detail?spType=已处理&type=成果会签&id=4'],
    [1, '任务管家任务', '/subPackTask/taskButler/totalTask/detail?spType=已处理&type=任务管家任务&id=5'],
    [0, '私车公用', '/subPackTask/components/choose/detail?spType=审批&type=私车公用&id=6'],
    [1, '私车公用', '/subPackTask/components/choose/detail?spType=已处理&type=私车公用&id=6'],
    [0, '补卡', '/subPackTask/makeup/detail?spType=审批&type=补卡&id=7'],
  ] as const)('tab %i opens a %s row at %s', (tab, type, address) => {
    expect(detailAddress(tab, rows[type])).toBe(address);
  });
});
