// The driving log form: the record, its pickers and the save that sends it once. A send that fails
// clears the "sent" mark again, so the user can correct and retry without leaving the form.
import { reactive, ref } from 'vue';
import { showToast } from 'vant';
import type { CarChoice, CarJournalBody } from '@tarvik/contract';
import { carJournalApi } from '@/api/carJournal';
import { useCarChoices } from '@/composables/useCarChoices';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { useSession } from '@/store';
import { CODE_OK } from '@tarvik/contract/codes';

export const TRIP_FIELDS = ['carNum', 'useTime', 'timeSlot', 'userName', 'destination'];
export const CHECK_FIELDS = ['oilCondition', 'cleanliness', 'carCondition'];

export function useJournalForm() {
  const info = reactive({
    carId: 0,
    carNum: '',
    useTime: '',
    timeSlot: '',
    userName: '',
    destination: '',
    thing: undefined as string | undefined,
    oilCondition: '',
    cleanliness: '',
    carCondition: '',
    abnormalCondition: '',
    otherCondition: '',
    cfPlace: '',
  });
  const cars = useCarChoices();
  const sender = useSubmitOnce();
  const sent = ref(false);

  function open(): void {
    info.userName = useSession().loginUser().userName;
    void cars.load();
  }

  function carPicked(car: CarChoice): void {
    info.carId = car.id;
    info.carNum = car.name;
  }

  /** `complete` checks the sections one after the other and reports the first incomplete one. */
  async function save(complete: () => Promise<boolean>): Promise<void> {
    if (sent.value) {
      showToast('请勿重复提交');
      return;
    }
    // marked from the tap on: a second tap while this one is checked or sent is the repeat
    sent.value = true;
    if (!(await complete())) {
      sent.value = false;
      return;
    }
    const record: CarJournalBody = { ...info };
    const answer = await sender.submit(() => carJournalApi.add(record), {
      successToast: '提交成功',
      back: 1,
    });
    if (answer?.code !== CODE_OK) sent.value = false;
  }

  return { info, cars: cars.choices, carPicked, open, save };
}
