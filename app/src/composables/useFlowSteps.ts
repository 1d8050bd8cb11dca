// The approval flow of an application screen. Screens with steps (overtime, countersign) keep a
// `process` list; the leave and reimbursement screens keep the approver and cc lists only. Either way
// the lists that are sent are the very arrays the displays change.
import { computed, reactive, ref } from 'vue';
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

export function useFlowSteps(steps: [title: string, required: boolean][]) {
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
    spList: computed(() => listOf(APPROVER)),
    csList: computed(() => listOf(CC)),
    listOf,
    setPers,
    takeProcess,
  };
}

/** The two lists of the inline flow section, with the leave screen's receiving operations. */
export function useFlowLists() {
  const spList = reactive<FlowPerson[]>([]);
  const csList = reactive<FlowPerson[]>([]);
  const t = ref('');

  return {
    spList,
    csList,
    t,
    setUsers(people: FlowPerson[]) {
      applyToList(spList, t.value, people);
    },
    setCc(people: FlowPerson[]) {
      applyToList(csList, t.value, people);
    },
    remove(kind: 'sp' | 'cs', tile: number) {
      removeShown(kind === 'sp' ? spList : csList, tile);
    },
  };
}

/** A close mark in the flow display: removes the tapped person and states the new count. */
export function removeFromStep(step: FlowStep, tile: number): void {
  removeShown(step.perList, tile);
  step.desc = removedDesc(step);
}
