// The state and operations of a business detail screen: it reads its query when the page loads, loads
// the record once through the business's own `load`, and offers what the mode and status allow —
// withdrawal (asked first, then back past the application screen) or the way to the opinion screen.
// The screen draws the fields; everything else here is the same for every business.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { showConfirmDialog, showToast } from 'vant';
import { CODE_OK, type Envelope } from '@tarvik/contract';
import { stampFor, type SpType } from '@/components/flow-path';
import { useSubmitOnce, type SubmitAnswer } from '@/composables/useSubmitOnce';
import { gotoPage, onLoad } from '@/shell';
import {
  buttonsFor,
  decisionType,
  modeOf,
  opinionAddress,
  pictureList,
  type DetailButtons,
} from './detailRules';

export type DetailQuery = Record<string, string>;

/** The fields of a record this composable reads; the business's own fields travel along. */
export interface DetailRecord {
  id?: number | string;
  status?: number | string;
  images?: string | null;
}

export interface ApplicationDetailOptions<R extends DetailRecord> {
  /** Loads the record of `id` (the query's `id`); the whole query is there for screens that serve two businesses. */
  load: (id: string, query: DetailQuery) => Promise<Envelope<R> | undefined>;
  /** Withdraws the record of `id`; leave it out for a business whose applicant cannot withdraw. */
  revoke?: (id: string, query: DetailQuery) => Promise<SubmitAnswer | undefined>;
  /** The business type word sent with a decision when the query carries no `type` ("报销", "请假", ...). */
  businessType: string | ((query: DetailQuery) => string);
  /** The mode when the query has no `spType`. Default "用户"; null shows no buttons (leave, overtime, task). */
  defaultMode?: SpType | null;
}

export interface ApplicationDetail<R extends DetailRecord> {
  query: Ref<DetailQuery>;
  /** Empty until a load succeeds; a failed load leaves it empty, so no buttons and no stamp show. */
  record: Ref<Partial<R>>;
  loaded: Ref<boolean>;
  /** The approval mode in effect: the query's `spType`, or the default. */
  mode: ComputedRef<string | undefined>;
  buttons: ComputedRef<DetailButtons>;
  /** The stamp picture of a decided or withdrawn record. */
  stamp: ComputedRef<string | undefined>;
  /** The record's picture addresses, in order. */
  pictures: ComputedRef<string[]>;
  /** True while a withdrawal is on its way and until the screen has gone back. */
  revoking: Ref<boolean>;
  /** Loads the record again (the page load does it once by itself). */
  reload(): Promise<void>;
  /** "撤 销": asks "确定要撤销申请吗？", withdraws, toasts "撤销成功" and goes back two screens 500 ms later. */
  revoke(): Promise<void>;
  /** "同 意" (true) or "拒 绝" (false): opens the opinion screen for this record. */
  decide(agree: boolean): void;
}

export const REVOKE_QUESTION = '确定要撤销申请吗？';
export const REVOKE_BACK_AFTER_MS = 500;

/** Call from a detail screen's setup; it hooks the page's load itself. */
export function useApplicationDetail<R extends DetailRecord>(
  options: ApplicationDetailOptions<R>,
): ApplicationDetail<R> {
  const query = ref<DetailQuery>({});
  const record = ref({}) as Ref<Partial<R>>;
  const loaded = ref(false);
  const sender = useSubmitOnce();

  const mode = computed(() => modeOf(query.value.spType, options.defaultMode));
  const buttons = computed(() => buttonsFor(mode.value, record.value.status));
  const stamp = computed(() => stampFor(record.value.status));
  const pictures = computed(() => pictureList(record.value.images));

  const id = () => query.value.id ?? '';
  const businessType = () =>
    typeof options.businessType === 'function' ? options.businessType(query.value) : options.businessType;

  async function reload(): Promise<void> {
    const answer = await options.load(id(), query.value);
    if (answer?.code === CODE_OK && answer.data) {
      record.value = answer.data;
      loaded.value = true;
    } else if (answer?.msg) {
      showToast(answer.msg);
    }
  }

  onLoad((received) => {
    query.value = received;
    void reload();
  });

  async function revoke(): Promise<void> {
    const withdraw = options.revoke;
    if (!withdraw || sender.busy.value) return;
    try {
      await showConfirmDialog({
        message: REVOKE_QUESTION,
        confirmButtonText: '确定',
        cancelButtonText: '取消',
      });
    } catch {
      // "取消": the user changed their mind; nothing to report
      return;
    }
    await sender.submit(() => withdraw(id(), query.value), {
      successToast: '撤销成功',
      successLook: 'success',
      back: 2,
      backAfterMs: REVOKE_BACK_AFTER_MS,
    });
  }

  function decide(agree: boolean): void {
    gotoPage(opinionAddress(agree, decisionType(query.value.type, businessType()), record.value.id ?? id()));
  }

  return {
    query,
    record,
    loaded,
    mode,
    buttons,
    stamp,
    pictures,
    revoking: sender.busy,
    reload,
    revoke,
    decide,
  };
}
