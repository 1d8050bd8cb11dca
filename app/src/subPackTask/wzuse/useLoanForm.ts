// The loan registration: the form, the choosers' hand-backs and the one submission.
import { reactive, ref } from 'vue';
import { showToast } from 'vant';
import type { LoanBody } from '@tarvik/contract';
import { wzLogApi } from '@/api/wzLog';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { gotoPage } from '@/shell';
import { loginUser } from '@/utils/loginUser';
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
  const sender = useSubmitOnce();
  // a material with an administrator of its own is lent through him only; the server refuses another
  const adminLocked = ref(false);

  function open(): void {
    Object.assign(info, loginUser());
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
    if (sender.busy.value) return;
    if (!(await formValid()) || info.wzId === undefined || info.adminId === undefined) {
      showToast('请将信息填写完整');
      return;
    }
    const body: LoanBody = { ...info, wzId: info.wzId, adminId: info.adminId };
    await sender.submit(() => wzLogApi.add(body), { successToast: '提交成功', back: 1 });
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
