// A stand-in for the browser's location service: it records each request and answers only when the test
// says so, in WGS-84 like a real browser (the app converts to GCJ-02 itself).
import gcoord from 'gcoord';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

export interface FakeGeolocation {
  /** How many positions the app has asked for so far. */
  readonly asked: number;
  /** Answers every open request with this WGS-84 position. */
  answer(position: { latitude: number; longitude: number }): void;
  /** Refuses every open request, as a denied permission does. */
  refuse(): void;
  restore(): void;
}

/** `answerAtOnce`: every request is answered inside the call, as a phone with a fresh fix does. */
export function installGeolocation(answerAtOnce?: { latitude: number; longitude: number }): FakeGeolocation {
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  let pending: { success: Success; failure: Failure }[] = [];
  let asked = 0;
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(success: Success, failure: Failure) {
        asked += 1;
        if (answerAtOnce) success({ coords: { ...answerAtOnce, accuracy: 10 } });
        else pending.push({ success, failure });
      },
    },
  });
  return {
    get asked() {
      return asked;
    },
    answer(position) {
      const open = pending;
      pending = [];
      for (const request of open) request.success({ coords: { ...position, accuracy: 10 } });
    },
    refuse() {
      const open = pending;
      pending = [];
      for (const request of open) request.failure({ code: 1, message: 'denied' });
    },
    restore() {
      if (original) Object.defineProperty(navigator, 'geolocation', original);
      else delete (navigator as { geolocation?: unknown }).geolocation;
    },
  };
}

/** The WGS-84 reading of a spot `northMetres` north of a GCJ-02 position. */
export function wgs84Near(gcj: { latitude: number; longitude: number }, northMetres = 0) {
  const [longitude, latitude] = gcoord.transform([gcj.longitude, gcj.latitude], gcoord.GCJ02, gcoord.WGS84);
  return { latitude: latitude + northMetres / 111320, longitude };
}
