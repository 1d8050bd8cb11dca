// The countersign form's decisions that need no screen: who may be the quality inspector, how the
// default people join their steps, the checks before sending and what the list shows per status.
import {
  APPROVER,
  CC,
  INSPECTOR,
  handedBackDesc,
  newcomers,
  type FlowPerson,
  type FlowStep,
  RECORD_STATUS,
} from '@/components/flow-path';

export const COUNTERSIGN_STEPS: [title: string, required: boolean][] = [
  [INSPECTOR, true],
  [APPROVER, true],
  [CC, true],
];

/** A countersign has exactly one quality inspector. */
export const INSPECTOR_LIMIT = 1;
export const MSG_ONE_INSPECTOR = '质检人只能选择一人';

/**
 * The inspector step keeps at most one person: after the hand-back, everyone past the first is
 * dropped. True when someone was dropped, so the screen can say why.
 */
export function keepOneInspector(process: FlowStep[]): boolean {
  const step = process.find((candidate) => candidate.title === INSPECTOR);
  if (!step || step.perList.length <= INSPECTOR_LIMIT) return false;
  step.perList.splice(INSPECTOR_LIMIT);
  step.desc = handedBackDesc(step);
  return true;
}

/**
 * The default people looked up for a step join it: anyone already there (chosen by the user before the
 * answer came) stays where they are, the defaults not yet present follow, and the hint states the count.
 */
export function mergeDefaults(process: FlowStep[], title: string, defaults: readonly FlowPerson[]): void {
  const step = process.find((candidate) => candidate.title === title);
  if (!step) return;
  const fresh = newcomers(step.perList, defaults);
  if (!fresh.length) return;
  step.perList.push(...fresh);
  step.desc = handedBackDesc(step);
}

/** "张三, 李四" → ["张三", "李四"]: a configured list of names. */
export function configuredNames(value: string | undefined | null): string[] {
  return [
    ...new Set(
      (value ?? '')
        .split(/[,，]/)
        .map((name) => name.trim())
        .filter(Boolean),
    ),
  ];
}

export interface FlowLists {
  inspectors: readonly FlowPerson[];
  approvers: readonly FlowPerson[];
  copies: readonly FlowPerson[];
}

export interface CountersignDates {
  beginTime?: string;
  endTime?: string;
  time?: string;
}

/**
 * The first refusal of the flow and date checks, in the order the form makes them; none when it may go.
 * Approvers are the applicant's to add only after the steps a flow template fixes, so with such steps
 * there may be none.
 */
export function submitProblem(
  flow: FlowLists,
  dates: CountersignDates,
  fixedSteps = false,
): string | undefined {
  if (flow.inspectors.length === 0) return '请选择质检人';
  if (flow.approvers.length === 0 && !fixedSteps) return '请选择审批人';
  if (new Set(flow.copies.map((person) => person.userId)).size < 2) return '请选择两位抄送人';
  const begin = dates.beginTime ?? '';
  const end = dates.endTime ?? '';
  const handOver = dates.time ?? '';
  // day texts of fixed width compare in date order; equal days pass
  if (begin > end) return '测量结束时间不能早于测量开始时间';
  if (end > handOver) return '成果移交时间不能早于测量结束时间';
  return undefined;
}

/**
 * The flow as it is sent: the people of the steps a flow template fixes first, then the inspector
 * before the approvers, the copy recipients apart. Whoever a fixed step already names (a default
 * approver, say) is not sent again: nobody decides one application twice.
 */
export function flowToSend(
  flow: FlowLists,
  fixedPeople: readonly FlowPerson[] = [],
): { spList: FlowPerson[]; csList: FlowPerson[] } {
  const fixedIds = new Set(fixedPeople.map((person) => String(person.userId)));
  const added = [...flow.inspectors, ...flow.approvers].filter(
    (person) => !fixedIds.has(String(person.userId)),
  );
  return { spList: [...fixedPeople, ...added], csList: [...flow.copies] };
}

/** The preselection of a person picker: the chosen person(s) as the picker's address carries them. */
export function chooseUsersParam(people: readonly Pick<FlowPerson, 'userId' | 'userName'>[]): string {
  return encodeURIComponent(JSON.stringify(people.map(({ userId, userName }) => ({ userId, userName }))));
}

/** The current project lead as a one-person preselection; nobody while no lead is set. */
export function leadPreselection(fzrId: number | string | undefined, fzrName: string | undefined) {
  const id = Number(fzrId);
  return Number.isInteger(id) && id > 0 && fzrName ? [{ userId: id, userName: fzrName }] : [];
}

/** The countersign list's own status colours, in the order of the record statuses 0 to 3. */
export const COUNTERSIGN_STATUS_COLOURS = ['#E6900D', '#269B54', '#D67D6F', '#909399'] as const;

export function statusColour(status: number | string | undefined): string {
  const index = Number(status);
  return COUNTERSIGN_STATUS_COLOURS[index] ?? COUNTERSIGN_STATUS_COLOURS[RECORD_STATUS.withdrawn];
}

/** The decision buttons of the detail: the inspector's own words on the first step, the usual otherwise. */
export function decisionWords(
  userId: number | undefined,
  firstTask: { userId: number; status?: string } | undefined,
): { agree: string; reject: string; signs: boolean } {
  if (firstTask && userId !== undefined && firstTask.userId === userId)
    // he signs while his step still waits; the server refuses a signature at any other moment
    return { agree: '质检通过', reject: '未通过', signs: firstTask.status === '0' };
  return { agree: '同 意', reject: '拒 绝', signs: false };
}

/** What the signature screen hands to the detail: the captured picture's local address and the picture. */
export interface CapturedSignature {
  signImage: string;
  file: Blob;
}
