// Hand-backs of the pickers and selected-people screens: the mode word and step title are set on the
// screen below, then its receiving operation is called with the people.
import { pageBelow } from '@/shell';
import type { FlowPerson, HandBackMode } from '@/components/flow-path';

/** What a receiving screen exposes; each screen offers only the operations it takes. */
export interface HandBackTarget {
  t?: string;
  type?: string;
  setPers?: (people: FlowPerson[]) => void;
  setUsers?: (people: FlowPerson[]) => void;
  setCc?: (people: FlowPerson[]) => void;
  setChooseUser?: (people: FlowPerson[]) => void;
  setChooseUsers?: (people: FlowPerson[]) => void;
  setChooseSpUsers?: (people: FlowPerson[]) => void;
}

export type HandBackOperation = Exclude<keyof HandBackTarget, 't' | 'type'>;

export function handBack(
  target: HandBackTarget | undefined,
  operation: HandBackOperation,
  people: FlowPerson[],
  word?: { mode?: HandBackMode; type?: string },
): void {
  if (!target) return;
  if (word?.mode !== undefined) target.t = word.mode;
  if (word?.type !== undefined) target.type = word.type;
  target[operation]?.(people);
}

/** The screen below the calling one, read now: a screen that hands back when it closes asks early. */
export function screenBelow(): HandBackTarget | undefined {
  return pageBelow<HandBackTarget>();
}
