// The countersign form: its model, the choosers' hand-backs, the default people, the date picker and
// the checks and sending.
import { reactive, ref } from 'vue';
import { showToast } from 'vant';
import { CONFIG_COUNTERSIGN_APPROVERS, CONFIG_COUNTERSIGN_CC, type CountersignBody } from '@tarvik/contract';
import { configApi } from '@/api/config';
import { fruitApi } from '@/api/fruit';
import { userApi } from '@/api/user';
import { APPROVER, CC, INSPECTOR, type FlowPerson } from '@/components/flow-path';
import type { ProjectChoice } from '@/components/choose-one';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { useFlowSteps } from '@/composables/useFlowSteps';
import { useTemplateFlow } from '@/composables/useTemplateFlow';
import { gotoPage } from '@/shell';
import { dateTimeStr, strFormatDate } from '@/utils/dateFormat';
import {
  chooseUsersParam,
  configuredNames,
  COUNTERSIGN_STEPS,
  flowToSend,
  keepOneInspector,
  leadPreselection,
  mergeDefaults,
  MSG_ONE_INSPECTOR,
  submitProblem,
} from './countersignRules';
import { CODE_OK } from '@tarvik/contract/codes';

export const BACK_AFTER_MS = 500;

export type DateField = 'beginTime' | 'endTime' | 'time';

/** The form's model as it is sent: fields never set stay absent. */
export type CountersignModel = Omit<CountersignBody, 'spList' | 'csList'>;

export function useCountersignForm() {
  const model = reactive<CountersignModel>({});
  const flow = useFlowSteps(COUNTERSIGN_STEPS);
  // no field of this form is read by a template's conditions: the template is asked once, on opening
  const fixed = useTemplateFlow('成果会签');
  const surveyors = ref<FlowPerson[]>([]);
  const picker = reactive({ show: false, field: 'beginTime' as DateField, value: dayColumns(new Date()) });
  const sender = useApplicationSubmit();

  /** The default people of a step, named by a server setting; nothing configured, nothing asked. */
  async function loadDefaults(key: string, title: string): Promise<void> {
    const setting = await configApi.getConfigKey(key);
    const names = setting?.code === CODE_OK ? configuredNames(setting.data?.configValue) : [];
    if (!names.length) return;
    const people = await userApi.listByNames(names);
    if (people?.code === CODE_OK && people.data)
      mergeDefaults(
        flow.process,
        title,
        people.data.map((person) => ({ ...person })),
      );
  }

  function load(): void {
    void fixed.refresh();
    void loadDefaults(CONFIG_COUNTERSIGN_APPROVERS, APPROVER);
    void loadDefaults(CONFIG_COUNTERSIGN_CC, CC);
  }

  /** The flow display's pickers hand back here; the inspector step holds one person only. */
  function setPers(people: FlowPerson[]): void {
    flow.setPers(people);
    if (keepOneInspector(flow.process)) showToast(MSG_ONE_INSPECTOR);
  }

  function setProject(choice: ProjectChoice): void {
    model.projectName = choice.name;
    model.projectId = choice.id;
    model.fzrName = choice.fzrName;
    model.fzrId = choice.fzrId;
    model.firstCompany = choice.firstCompany;
    model.firstContacts = choice.firstContacts;
    model.firstPhone = choice.firstPhone;
  }

  function setChooseUser(people: FlowPerson[]): void {
    const [lead] = people;
    if (!lead) return;
    model.fzrName = lead.userName;
    model.fzrId = lead.userId;
  }

  function setChooseUsers(people: FlowPerson[]): void {
    surveyors.value = [...people];
    model.clry = people.map((person) => person.userName).join(',');
  }

  function chooseProject(): void {
    gotoPage('/subPackTask/taskButler/chooseProject');
  }

  function chooseLead(): void {
    const current = leadPreselection(model.fzrId, model.fzrName);
    gotoPage('/components/choose-user/choose?chooseType=单选&chooseUsers=' + chooseUsersParam(current));
  }

  function chooseSurveyors(): void {
    gotoPage(
      '/components/choose-user/choose?chooseType=多选&chooseUsers=' + chooseUsersParam(surveyors.value),
    );
  }

  /** The picker starts on today, and afterwards on the day picked last, whichever field it was for. */
  function openDate(field: DateField): void {
    picker.field = field;
    picker.show = true;
  }

  function pickDate(columns: string[]): void {
    const [year, month, day] = columns.map(Number);
    const text = strFormatDate(new Date(year, month - 1, day));
    model[picker.field] = text;
    model[(picker.field + 'Name') as `${DateField}Name`] = text;
    picker.value = columns;
    picker.show = false;
  }

  // the lists are read from the steps at the tap, so whatever the user and the default lookup left is sent
  const lists = () => ({
    inspectors: flow.listOf(INSPECTOR),
    approvers: flow.listOf(APPROVER),
    copies: flow.listOf(CC),
  });

  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      valid: formValid,
      problem: () => submitProblem(lists(), model, fixed.steps.value.length > 0),
      send: () => fruitApi.add({ ...model, ...flowToSend(lists(), fixed.fixedPeople.value) }),
      backAfterMs: BACK_AFTER_MS,
    });
  }

  return {
    model,
    busy: sender.busy,
    flow,
    fixed,
    picker,
    load,
    setPers,
    setProject,
    setChooseUser,
    setChooseUsers,
    chooseProject,
    chooseLead,
    chooseSurveyors,
    openDate,
    pickDate,
    submit,
  };
}

function dayColumns(date: Date): string[] {
  return dateTimeStr('y-m-d', date).split('-');
}
