// The approval flow as an application composes it: steps of people, the hint after each change, the
// 4-tile display window and the hand-backs of the pickers. Pure functions; the screens own the state.
import { letterText } from '@/components/letter-avatar';

/** A person as the pickers hand them on; other fields of the server's record travel along unchanged. */
export interface FlowPerson {
  userId: number;
  userName: string;
  avatar?: string;
  [field: string]: unknown;
}

export const APPROVER = '审批人';
export const CC = '抄送人';
export const INSPECTOR = '质检人';

export interface FlowStep<P extends FlowPerson = FlowPerson> {
  title: string;
  desc: string;
  perList: P[];
  perRequire: boolean;
}

/** Mode words a picker sets on the screen below before handing people back. */
export type HandBackMode = 'choose' | 'add-more';

/** How many people a step shows before the "查看全部" tile appears. */
export const SHOW_LIMIT = 4;

/** "审批人" → "审批": the step word without its last character. */
export function stepWord(title: string): string {
  return title.slice(0, -1);
}

export function emptyDesc(title: string): string {
  return '请选择' + title;
}

export function createStep<P extends FlowPerson = FlowPerson>(
  title: string,
  perRequire: boolean,
): FlowStep<P> {
  return { title, desc: emptyDesc(title), perList: [], perRequire };
}

/** Hint after people were handed back: 审批2人, 抄送1人, 质检1人. */
export function handedBackDesc(step: FlowStep): string {
  return stepWord(step.title) + step.perList.length + '人';
}

/** Hint after a close mark: 2人依次审批 on a required step, 抄送2人 on an optional one, 请选择… when empty. */
export function removedDesc(step: FlowStep): string {
  const count = step.perList.length;
  if (count === 0) return emptyDesc(step.title);
  return step.perRequire ? count + '人依次' + stepWord(step.title) : stepWord(step.title) + count + '人';
}

/**
 * Which tiles a row of people shows: everyone while the row holds at most `allUpTo`, beyond that the
 * "查看全部" tile and the `last` people at the end.
 */
export interface TileWindow {
  allUpTo: number;
  last: number;
}

/** The flow display and the inline section: up to four, then view-all and the last four. */
export const FLOW_WINDOW: TileWindow = { allUpTo: SHOW_LIMIT, last: SHOW_LIMIT };
/** The private car's people: the one person alone, else view-all and the last two. */
export const PRIVATE_CAR_WINDOW: TileWindow = { allUpTo: 1, last: 2 };
/** The task form's people: all while fewer than four, else view-all and the last two. */
export const TASK_WINDOW: TileWindow = { allUpTo: 3, last: 2 };
/** The selected-people and view-all screens, and the cc row of a detail: everyone, always. */
export const EVERYONE: TileWindow = { allUpTo: Number.POSITIVE_INFINITY, last: 0 };

export interface ShownTiles {
  /** Whether the "查看全部" tile comes first. */
  viewAll: boolean;
  /** Position in the whole list of the first shown person; tile k shows person `start + k`. */
  start: number;
}

export function tilesShown(count: number, window: TileWindow = FLOW_WINDOW): ShownTiles {
  if (count <= window.allUpTo) return { viewAll: false, start: 0 };
  return { viewAll: true, start: Math.max(0, count - window.last) };
}

/** The people shown as tiles under a window (the last four by default). */
export function shownPeople<P>(list: P[], window: TileWindow = FLOW_WINDOW): P[] {
  return list.slice(tilesShown(list.length, window).start);
}

/** Position in the whole list of the person on the k-th shown tile. */
export function removalIndex(tile: number, count: number, window: TileWindow = FLOW_WINDOW): number {
  return tilesShown(count, window).start + tile;
}

/** Removes the person on the k-th shown tile, in place. */
export function removeShown<P>(list: P[], tile: number, window: TileWindow = FLOW_WINDOW): void {
  const at = removalIndex(tile, list.length, window);
  if (at >= 0 && at < list.length) list.splice(at, 1);
}

/** The handed people who are not in `list` yet (by userId), in the order handed, each once. */
export function newcomers<P extends FlowPerson>(list: readonly P[], handed: readonly P[]): P[] {
  const present = new Set(list.map((person) => person.userId));
  const fresh: P[] = [];
  for (const person of handed) {
    if (present.has(person.userId)) continue;
    present.add(person.userId);
    fresh.push(person);
  }
  return fresh;
}

/** "choose" appends the newcomers, "add-more" replaces the list; in place, so the screen's list follows. */
export function applyToList<P extends FlowPerson>(
  list: P[],
  mode: HandBackMode | string,
  handed: readonly P[],
): void {
  if (mode === 'add-more') list.splice(0, list.length, ...handed);
  else list.push(...newcomers(list, handed));
}

/** The steps' `setPers`: the matching step takes the people by mode, then every step states its count. */
export function applyHandBack<P extends FlowPerson>(
  process: FlowStep<P>[],
  mode: HandBackMode | string,
  type: string,
  handed: readonly P[],
): void {
  for (const step of process) {
    if (step.title === type && (mode === 'choose' || mode === 'add-more'))
      applyToList(step.perList, mode, handed);
    step.desc = handedBackDesc(step);
  }
}

/** Inline section hints (leave, reimbursement). */
export function approverHint(count: number): string {
  return count > 0 ? count + '人依次审批' : '请选择审批人';
}

export function ccHint(count: number): string {
  return count > 0 ? '抄送' + count + '人' : '请选择抄送人';
}

/** Heading of the view-all screen. */
export function viewAllHeading(type: string, isMust: boolean, count: number): string {
  return isMust ? count + '人依次' + stepWord(type) : stepWord(type) + count + '人';
}

/**
 * One person record as the flow reads it. Participant records of the task screens name their person
 * `cyrId` / `cyrName`; they read as `userId` / `userName` rather than being lost. A digit-only id text
 * reads as its number, so the same person never counts twice. Anything else is not a person.
 */
export function normalisePerson<P extends FlowPerson = FlowPerson>(item: unknown): P | undefined {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return undefined;
  const record = item as Record<string, unknown>;
  const rawId = record.userId ?? record.cyrId;
  const userName = record.userName ?? record.cyrName;
  if (typeof userName !== 'string') return undefined;
  let userId: number;
  if (typeof rawId === 'number' && Number.isFinite(rawId)) userId = rawId;
  else if (typeof rawId === 'string' && /^\d{1,15}$/.test(rawId)) userId = Number(rawId);
  else return undefined;
  return { ...record, userId, userName } as P;
}

/** Reads a list of people from a query value; anything that is not a list of people reads as empty. */
export function parsePeople<P extends FlowPerson = FlowPerson>(text: string | undefined): P[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.map((item) => normalisePerson<P>(item)).filter((person): person is P => person !== undefined);
}

/**
 * @deprecated the text avatar's letters are LetterAvatar's (letterText); kept for callers not yet moved.
 */
export const shortName = (userName: string): string => letterText(userName);
