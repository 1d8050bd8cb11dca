// The loan registration: the form, the choosers' hand-backs and the one submission.
import { reactive, ref } from 'vue';
import { wzLogApi } from '@/api/wzLog';
import { useApplicationSubmit } from '@/composables/useApplicationSubmit';
import { gotoPage } from '@/shell';
import { useSession } from '@/store';
import { strFormatMinutes } from '@/utils/dateFormat';

export interface MaterialChoice {
  wzId?: number;
  code?: string;
  wzName?: string;
  adminId?: number | null;
  adminName?: string | null;
}

export function useLoanForm() {
  const info = reactive({
    wzId: undefined as number | undefined,
    code: '',
    wzName: '',
    adminId: undefined as number | undefined,
    adminName: '',
    userId: 0,
    userName: '',
    borrowTime: '',
    operateTime: '',
    reason: '',
    type: '借用',
  });
  const sender = useApplicationSubmit();
  // a material with an administrator of its own is lent through him only; the server refuses another
  const adminLocked = ref(false);

  function open(): void {
    Object.assign(info, useSession().loginUser());
    info.borrowTime = strFormatMinutes(new Date());
    info.operateTime = info.borrowTime;
  }

  /** The material chooser hands back the material with its administrator. */
  function setProject(material: MaterialChoice): void {
    info.wzId = material.wzId;
    info.code = material.code ?? '';
    info.wzName = material.wzName ?? '';
    info.adminId = material.adminId ?? undefined;
    info.adminName = material.adminName ?? '';
    adminLocked.value = info.adminId !== undefined;
  }

  function setChooseUsers(people: { userId: number; userName: string }[]): void {
    const first = people[0];
    if (!first || adminLocked.value) return;
    info.adminId = first.userId;
    info.adminName = first.userName;
  }

  function chooseMaterial(): void {
    gotoPage('/subPackTask/taskButler/chooseProject?type=物资管理');
  }

  function chooseAdmin(): void {
    if (adminLocked.value) return;
    gotoPage(
      '/components/choose-user/choose?chooseType=单选&type=物资管理&chooseUsers=' + encodeURIComponent('[]'),
    );
  }

  async function submit(formValid: () => Promise<boolean>): Promise<void> {
    await sender.submit({
      // the material and its administrator are chosen, not typed: no field rule holds them
      valid: async () => (await formValid()) && info.wzId !== undefined && info.adminId !== undefined,
      // sent only after that check, so both ids are there
      send: () => wzLogApi.add({ ...info, wzId: info.wzId ?? 0, adminId: info.adminId ?? 0 }),
    });
  }

  return {
    info,
    busy: sender.busy,
    adminLocked,
    open,
    setProject,
    setChooseUsers,
    chooseMaterial,
    chooseAdmin,
    submit,
  };
}
