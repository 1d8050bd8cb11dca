// The countersign detail: the shared detail behaviour (load, withdrawal, the way to the opinion
// screen), the quality inspector's own decision words, and the signature that goes with his pass.
import { computed, ref } from 'vue';
import { closeToast, showLoadingToast, showToast } from 'vant';
import type { CountersignDetail, OssRecord } from '@tarvik/contract';
import { fruitApi } from '@/api/fruit';
import { uploadApi, uploadFile } from '@/api/upload';
import { useApplicationDetail } from '@/components/application-detail';
import { BUSINESS } from '@/components/flow-path';
import { gotoPage } from '@/shell';
import { useSession } from '@/store';
import { decisionWords, type CapturedSignature } from './countersignRules';
import { CODE_OK } from '@tarvik/contract/codes';

export const SIGN_PAGE = '/subPackTask/ountersign/sign';

export function useCountersignDetail() {
  const detail = useApplicationDetail<CountersignDetail>({
    load: (id) => fruitApi.getInfo(id),
    revoke: (id) => fruitApi.revoke(id),
    businessType: BUSINESS.countersign,
  });
  const userId = useSession().user().userId;
  /** The local address of the last captured signature, and the upload saved from it. */
  const localPath = ref('');
  const kept = ref<OssRecord>();
  const words = computed(() => decisionWords(userId, detail.record.value.flowTaskList?.[0]));

  /** The inspector signs before he passes; every other decision goes straight to the opinion. */
  function decide(agree: boolean): void {
    if (agree && words.value.signs) gotoPage(SIGN_PAGE);
    else detail.decide(agree);
  }

  function signatureFailed(): void {
    if (localPath.value) URL.revokeObjectURL(localPath.value);
    localPath.value = '';
    showToast('签名保存失败');
  }

  /**
   * Called by the signature screen. The picture is uploaded and saved with the countersign; only when
   * the save succeeded does the opinion screen open. The signature it replaces is removed by the server
   * once the new one is saved; an upload that could not be saved is removed here.
   */
  async function setSignImage(captured: CapturedSignature): Promise<void> {
    localPath.value = captured.signImage;
    showLoadingToast({ message: '签名上传中', forbidClick: true, duration: 0 });
    const uploaded = await uploadFile(new File([captured.file], 'sign.png', { type: 'image/png' }));
    if (!uploaded) {
      closeToast();
      signatureFailed();
      return;
    }
    const id = detail.record.value.id ?? detail.query.value.id ?? '';
    const answer = await fruitApi.signImage({ id, signImage: uploaded.url });
    closeToast();
    if (answer?.code !== CODE_OK) {
      void uploadApi.removeByOssId(uploaded.ossId);
      signatureFailed();
      return;
    }
    kept.value = uploaded;
    detail.record.value = { ...detail.record.value, signImage: uploaded.url };
    detail.decide(true);
  }

  return { ...detail, words, localPath, kept, decide, setSignImage };
}
