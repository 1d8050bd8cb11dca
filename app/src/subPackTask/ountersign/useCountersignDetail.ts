// The countersign detail's state and operations: loading, withdrawing, deciding and, for the quality
// inspector, the signature that goes with his pass.
import { computed, ref } from 'vue';
import { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/toast/style/index';
import type { CountersignDetail, LoginInfo, OssRecord } from '@tarvik/contract';
import { fruitApi } from '@/api/fruit';
import { uploadApi, uploadFile } from '@/api/upload';
import { BUSINESS } from '@/components/flow-path/vocabulary';
import { storage } from '@/platform/storage';
import { back, gotoPage } from '@/shell';
import { buttonsFor, opinionAddress } from '@/subPackTask/vacation/detailRules';
import { decisionWords, type CapturedSignature } from './countersignRules';

export const BACK_AFTER_MS = 500;
export const SIGN_PAGE = '/subPackTask/ountersign/sign';

export function useCountersignDetail() {
  const spType = ref('用户');
  const type = ref<string>(BUSINESS.countersign);
  const record = ref<Partial<CountersignDetail>>({});
  const loaded = ref(false);
  const info = storage.get<Partial<LoginInfo>>('loginInfo');
  const userId = info && typeof info === 'object' ? info.user?.userId : undefined;
  /** The local address of the last captured signature and the upload that was saved from it. */
  const localPath = ref('');
  const kept = ref<OssRecord>();

  const buttons = computed(() => (loaded.value ? buttonsFor(spType.value, record.value.status) : 'none'));
  const words = computed(() => decisionWords(userId, record.value.flowTaskList?.[0]));

  async function load(query: Record<string, string>): Promise<void> {
    spType.value = query.spType || '用户';
    if (query.type) type.value = query.type;
    const answer = await fruitApi.getInfo(query.id ?? '');
    if (answer?.code === 200 && answer.data) {
      record.value = answer.data;
      loaded.value = true;
    }
  }

  async function revoke(): Promise<void> {
    try {
      await showConfirmDialog({
        message: '确定要撤销申请吗？',
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      });
    } catch {
      return;
    }
    const answer = await fruitApi.revoke(record.value.id ?? '');
    if (answer?.code !== 200) {
      if (answer) showToast(answer.msg);
      return;
    }
    showSuccessToast('撤销成功');
    setTimeout(() => back(2), BACK_AFTER_MS);
  }

  function opinion(agree: boolean): void {
    gotoPage(opinionAddress(agree, type.value, record.value.id ?? ''));
  }

  /** The inspector signs before he passes; every other decision goes straight to the opinion. */
  function decide(agree: boolean): void {
    if (agree && words.value.signs) gotoPage(SIGN_PAGE);
    else opinion(agree);
  }

  function signatureFailed(): void {
    if (localPath.value) URL.revokeObjectURL(localPath.value);
    localPath.value = '';
    showToast('签名保存失败');
  }

  /**
   * Called by the signature screen. The picture is uploaded and saved with the countersign; only when
   * the save succeeded does the opinion screen open. A saved signature replaces the one saved before
   * (the server removes that file); an upload that could not be saved is removed again.
   */
  async function setSignImage(captured: CapturedSignature): Promise<void> {
    localPath.value = captured.signImage;
    showLoadingToast({ message: '签名上传中', forbidClick: true, duration: 0 });
    const file = new File([captured.file], 'sign.png', { type: 'image/png' });
    const uploaded = await uploadFile(file);
    if (!uploaded) {
      closeToast();
      signatureFailed();
      return;
    }
    const answer = await fruitApi.signImage({ id: record.value.id ?? '', signImage: uploaded.url });
    closeToast();
    if (answer?.code !== 200) {
      void uploadApi.removeByOssId(uploaded.ossId);
      signatureFailed();
      return;
    }
    kept.value = uploaded;
    record.value = { ...record.value, signImage: uploaded.url };
    opinion(true);
  }

  return { spType, type, record, buttons, words, localPath, kept, load, revoke, decide, setSignImage };
}
