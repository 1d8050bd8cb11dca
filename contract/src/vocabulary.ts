// The words and numbers of the wire that both sides read: which business a record belongs to, in which
// role a detail is opened, what a decision and a record status are. Defined once; nobody redefines them.

/** Business type words, as instances carry them and detail screens receive them. */
export const BUSINESS = {
  expense: '报销',
  leave: '请假',
  overtime: '加班',
  countersign: '成果会签',
  task: '任务管家任务',
  privateCar: '私车公用',
  makeup: '补卡',
} as const;
export type BusinessType = (typeof BUSINESS)[keyof typeof BUSINESS];
export const BUSINESS_TYPES: readonly BusinessType[] = Object.values(BUSINESS);

export function isBusinessType(word: unknown): word is BusinessType {
  return typeof word === 'string' && (BUSINESS_TYPES as readonly string[]).includes(word);
}

/** Approval mode `spType`: the role in which a detail screen is opened. */
export const SP_TYPE = {
  applicant: '用户',
  approve: '审批',
  handled: '已处理',
  copied: '抄送我',
} as const;
export type SpType = (typeof SP_TYPE)[keyof typeof SP_TYPE];

/** Opinion status: the decision sent with `approval`. */
export const OPINION = { agree: '1', reject: '2' } as const;
export type OpinionStatus = (typeof OPINION)[keyof typeof OPINION];

/** `status` filters of the instance list: waiting for the caller, decided by the caller. */
export const LIST_FILTER = { waiting: '0', decided: '1,2' } as const;

/** Record status of every business that goes through approval (the private car reads its own). */
export const RECORD_STATUS = { inApproval: 0, approved: 1, rejected: 2, withdrawn: 3 } as const;
export type RecordStatus = (typeof RECORD_STATUS)[keyof typeof RECORD_STATUS];

/** Status of one approver's step. */
export const STEP_STATUS = { waiting: 0, agreed: 1, rejected: 2, ended: 3 } as const;
export type StepStatus = (typeof STEP_STATUS)[keyof typeof STEP_STATUS];

/**
 * How the people of one flow step decide: one person; all of them (会签: each must agree, one rejection
 * rejects); any of them (或签: the first decision decides the step and ends the others' turns).
 */
export const STEP_MODE = { single: 0, allOf: 1, anyOf: 2 } as const;
export type StepMode = (typeof STEP_MODE)[keyof typeof STEP_MODE];

/** The private-car claim's own wire status: 1 is rejected and 2 approved, the reverse of the others. */
export const PRIVATE_CAR_STATUS = { inApproval: 0, rejected: 1, approved: 2, withdrawn: 3 } as const;

/** The detail screen of each business, the page an approval-center row and a push message open. */
export const BUSINESS_DETAIL_ROUTE: Record<BusinessType, string> = {
  报销: 'pages/work/cy/bx/detail',
  请假: 'subPackTask/vacation/detail',
  加班: 'subPackTask/vacation/detail',
  成果会签: 'subPackTask/ountersign/detail',
  任务管家任务: 'subPackTask/taskButler/totalTask/detail',
  私车公用: 'subPackTask/components/choose/detail',
  补卡: 'subPackTask/makeup/detail',
};

/**
 * The address of a record's detail screen opened in a role, with spType, type and id in this order. The
 * reimbursement detail reads its business from `type` only when it is opened for approval.
 */
export function recordDetailAddress(type: BusinessType, spType: SpType, businessId: number | string): string {
  const withType = spType === SP_TYPE.approve || type !== BUSINESS.expense;
  return (
    `/${BUSINESS_DETAIL_ROUTE[type]}?spType=${spType}` +
    (withType ? `&type=${type}` : '') +
    `&id=${businessId}`
  );
}
