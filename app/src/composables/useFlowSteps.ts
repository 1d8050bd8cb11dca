// The approval flow of an application screen, one model for all: a `process` of steps. The overtime and
// countersign screens draw the steps; the leave, reimbursement and private-car screens draw only the
// approver and cc lists of theirs. Either way the lists that are sent are the very arrays the displays
// change.
import { reactive, ref } from 'vue';
import {
  APPROVER,
  applyHandBack,
  applyToList,
  CC,
  createStep,
  removedDesc,
  removeShown,
  type FlowPerson,
  type FlowStep,
} from '@/components/flow-path';

/**
 * An approver step and a cc step: the flow of every application but the countersign. Made at each call:
 * the flow display's face imports the screens' parts that use this module, so the step titles may not
 * be read yet while this module is first evaluated.
 */
export const approverAndCc = (): [title: string, required: boolean][] => [
  [APPROVER, true],
  [CC, false],
];

export function useFlowSteps(steps: [title: string, required: boolean][] = approverAndCc()) {
  const process = reactive<FlowStep[]>(steps.map(([title, required]) => createStep(title, required)));
  const t = ref('');
  const type = ref('');

  const listOf = (title: string): FlowPerson[] => process.find((step) => step.title === title)?.perList ?? [];

  /** Receives people from a picker or the view-all screen, by the mode word and step title set before. */
  function setPers(people: FlowPerson[]): void {
    applyHandBack(process, t.value, type.value, people);
  }

  /** The flow display's deleteuser: its process was changed in place. */
  function takeProcess(changed: FlowStep[]): void {
    if (changed !== process) process.splice(0, process.length, ...changed);
  }

  return {
    process,
    t,
    type,
    // read at each use: the flow display may hand back other step records than the ones at the start
    get spList(): FlowPerson[] {
      return listOf(APPROVER);
    },
    get csList(): FlowPerson[] {
      return listOf(CC);
    },
    listOf,
    setPers,
    takeProcess,
    // the inline section's pickers hand back to one step each, by the mode word alone
    setUsers(people: FlowPerson[]) {
      applyToList(listOf(APPROVER), t.value, people);
    },
    setCc(people: FlowPerson[]) {
      applyToList(listOf(CC), t.value, people);
    },
    remove(kind: 'sp' | 'cs', tile: number) {
      removeShown(listOf(kind === 'sp' ? APPROVER : CC), tile);
    },
  };
}

/** A close mark in the flow display: removes the tapped person and states the new count. */
export function removeFromStep(step: FlowStep, tile: number): void {
  removeShown(step.perList, tile);
  step.desc = removedDesc(step);
}
