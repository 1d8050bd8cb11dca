// The vehicle form: its fields, the one date picker shared by every date row, and the one save.
import { reactive, ref } from 'vue';
import type { CarBody, CarLicenseBody } from '@tarvik/contract';
import { carInfoApi } from '@/api/carInfo';
import { useSubmitOnce } from '@/composables/useSubmitOnce';
import { useUploadField } from '@/composables/useUploadField';
import { strFormatDate, toDate } from '@/utils/dateFormat';

export type DateField = 'jqxTime' | 'syxTime' | 'inspectionTime' | 'registerTime' | 'cardTime';

export function useCarForm() {
  const car = reactive({
    carNum: '',
    carType: '',
    brand: '',
    rideNum: '',
    price: '',
    jqxTime: '',
    syxTime: '',
  });
  const licence = reactive({
    inspectionTime: '',
    carOwner: '',
    carCode: '',
    engineCode: '',
    registerTime: '',
    cardTime: '',
  });
  const front = useUploadField(1);
  const licencePictures = useUploadField(2);
  const sender = useSubmitOnce();

  // the picker starts at the day the form opened, afterwards at the day picked last
  const pickerDay = ref(strFormatDate(new Date()));
  const pickerOpen = ref(false);
  let pickingFor: DateField = 'jqxTime';

  function openDate(field: DateField): void {
    pickingFor = field;
    pickerOpen.value = true;
  }

  function datePicked(day: Date): void {
    const text = strFormatDate(day);
    pickerDay.value = text;
    if (pickingFor in car) car[pickingFor as 'jqxTime' | 'syxTime'] = text;
    else licence[pickingFor as Exclude<DateField, 'jqxTime' | 'syxTime'>] = text;
    pickerOpen.value = false;
  }

  function pickerStart(): Date {
    return toDate(pickerDay.value);
  }

  function record(): CarBody {
    const trvkCarLicenseBo: CarLicenseBody = { ...licence, licenseImage: licencePictures.urls() };
    return { ...car, frontImage: front.urls(), trvkCarLicenseBo };
  }

  async function save(): Promise<void> {
    await sender.submit(() => carInfoApi.add(record()), {
      successToast: '添加车辆成功',
      back: 1,
      backAfterMs: 1000,
    });
  }

  return {
    car,
    licence,
    front,
    licencePictures,
    pickerOpen,
    pickerStart,
    openDate,
    datePicked,
    busy: sender.busy,
    save,
  };
}
