// How the console names the parts of a flow template, and the text of a template's conditions.
import type { TemplateConditions, TemplateStep } from '@tarvik/contract/schemas';

export const STEP_KIND_WORDS: Record<TemplateStep['kind'], string> = {
  leader: '部门负责人',
  post: '岗位',
  people: '指定人员',
  role: '角色',
};

export const STEP_MODE_WORDS = ['依次审批', '会签（全部同意）', '或签（一人处理即可）'];

/** The businesses whose amount or duration a condition can read, and the unit it is read in. */
export const DURATION_UNIT: Record<string, string> = { 请假: '天', 加班: '小时' };
export const AMOUNT_BUSINESSES = ['报销', '私车公用'];

export function conditionsText(
  businessType: string,
  conditions: TemplateConditions,
  deptName: (id: number) => string,
): string {
  const parts: string[] = [];
  if (conditions.durationAbove !== undefined)
    parts.push(`时长超过${conditions.durationAbove}${DURATION_UNIT[businessType] ?? ''}`);
  if (conditions.amountAbove !== undefined) parts.push(`金额超过${conditions.amountAbove}元`);
  if (conditions.deptIds?.length) parts.push(`部门：${conditions.deptIds.map(deptName).join('、')}`);
  return parts.join('；') || '所有申请';
}
