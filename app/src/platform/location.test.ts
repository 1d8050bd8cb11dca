/*
 * Checks the browser route of getCurrentPosition by swapping navigator.geolocation for a fake
 * whose reply each case scripts. The fake answers synchronously and records the options of each
 * request, so a case can check both the result and how it was asked for. After each case the
 * property is put back, so no fake leaks into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import gcoord from 'gcoord';
import { getCurrentPosition } from './location';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/**
 * Undefined when geolocation is inherited from the prototype rather than set on navigator itself;
 * the cleanup then deletes the fake, which uncovers the inherited one again.
 */
const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');

function fakeGeolocation(answer: (success: Success, failure: Failure, options?: PositionOptions) => void) {
  const asked: (PositionOptions | undefined)[] = [];
  // Without configurable, the next case could not redefine the property, nor the cleanup delete
  // it.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition(success: Success, failure: Failure, options?: PositionOptions) {
        asked.push(options);
        answer(success, failure, options);
      },
    },
  });
  return asked;
}

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'geolocation', original);
  else delete (navigator as { geolocation?: unknown }).geolocation;
});

describe('getCurrentPosition on the web', () => {
  it('asks once with high accuracy and reports the fix in GCJ-02', async () => {
    const asked = fakeGeolocation((success) =>
      success({ coords: { latitude: 32.0069, longitude: 118.7253 } }),
    );
    const position = await getCurrentPosition();
    // gcoord takes and returns longitude first, the reverse of the order in the fix above.
    const [longitude, latitude] = gcoord.transform([118.7253, 32.0069], gcoord.WGS84, gcoord.GCJ02);
    expect(position).toEqual({ latitude, longitude });
    // The datum shift in Nanjing is a few hundred metres, so an unconverted fix would miss the office.
    expect(Math.abs(latitude - 32.0069) + Math.abs(longitude - 118.7253)).toBeGreaterThan(0.002);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.enableHighAccuracy).toBe(true);
  });

  it.each([
    ['a refused permission', 1],
    ['no fix', 2],
    ['a time-out', 3],
  ])('resolves null on %s', async (_name, code) => {
    // The code makes no difference to the result: webFix's failure callback ignores its argument
    // and resolves null.
    fakeGeolocation((_success, failure) => failure({ code, message: 'no' }));
    await expect(getCurrentPosition()).resolves.toBeNull();
  });

  it('resolves null when the browser throws instead of answering', async () => {
    fakeGeolocation(() => {
      throw new Error('blocked');
    });
    await expect(getCurrentPosition()).resolves.toBeNull();
  });

  it('resolves null without a location service', async () => {
    // An own undefined value also hides an inherited service, so webFix returns before asking.
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    await expect(getCurrentPosition()).resolves.toBeNull();
  });
});
