import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import SignaturePad from './SignaturePad.vue';

// happy-dom lays nothing out and draws nothing; the area is given a size here and its drawing calls are
// written down by a canvas adapter, the way a browser's canvas would receive them.
const WIDTH = 320;
const HEIGHT = 400;

interface Call {
  name: string;
  args: unknown[];
  fillStyle?: unknown;
  strokeStyle?: unknown;
}

let calls: Call[] = [];
let exported: Blob | null = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
let restore: () => void = () => undefined;

function installCanvas(): () => void {
  const happy = (window as unknown as { happyDOM: { settings: { canvasAdapter: unknown } } }).happyDOM;
  const previous = happy.settings.canvasAdapter;
  const state: Record<string, unknown> = {};
  happy.settings.canvasAdapter = {
    getContext: (caller: { canvas: HTMLCanvasElement }) =>
      new Proxy(state, {
        get: (target, key) =>
          key === 'canvas'
            ? caller.canvas
            : key in target
              ? target[key as string]
              : (...args: unknown[]) =>
                  calls.push({
                    name: String(key),
                    args,
                    fillStyle: target.fillStyle,
                    strokeStyle: target.strokeStyle,
                  }),
        set: (target, key, value) => {
          target[key as string] = value;
          return true;
        },
      }),
    toDataURL: () => 'data:,',
    toBlob: (_caller: unknown, callback: (blob: Blob | null) => void) => setTimeout(() => callback(exported)),
  };
  const box = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function sized() {
    return {
      x: 10,
      y: 50,
      left: 10,
      top: 50,
      width: WIDTH,
      height: HEIGHT,
      right: 330,
      bottom: 450,
    } as DOMRect;
  };
  return () => {
    happy.settings.canvasAdapter = previous;
    Element.prototype.getBoundingClientRect = box;
  };
}

function touch(canvas: Element, type: string, points: [number, number][]): TouchEvent {
  const touches = points.map(
    ([clientX, clientY], identifier) => new Touch({ identifier, target: canvas, clientX, clientY }),
  );
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : touches,
    changedTouches: touches,
  });
  canvas.dispatchEvent(event);
  return event;
}

/** A finger drawing through the given page points. */
function stroke(canvas: Element, points: [number, number][]): TouchEvent[] {
  const [first, ...rest] = points;
  return [
    touch(canvas, 'touchstart', [first]),
    ...rest.map((point) => touch(canvas, 'touchmove', [point])),
    touch(canvas, 'touchend', [rest[rest.length - 1] ?? first]),
  ];
}

type Pad = InstanceType<typeof SignaturePad>;

describe('the signature area', () => {
  let wrapper: VueWrapper<Pad>;
  let canvas: HTMLCanvasElement;

  beforeEach(() => {
    calls = [];
    exported = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
    restore = installCanvas();
    wrapper = mount(SignaturePad, { attachTo: document.body }) as VueWrapper<Pad>;
    canvas = wrapper.find('canvas').element as HTMLCanvasElement;
  });

  afterEach(() => {
    wrapper.unmount();
    restore();
  });

  const whiteFills = () =>
    calls.filter((call) => call.name === 'fillRect' && call.fillStyle === '#FFFFFF').map((call) => call.args);

  it('starts as white paper over the whole area', () => {
    expect(canvas.width).toBe(WIDTH * (window.devicePixelRatio || 1));
    expect(whiteFills()).toEqual([[0, 0, canvas.width, canvas.height]]);
    expect(wrapper.vm.isBlank()).toBe(true);
  });

  it('draws a stroke as segments from one touch point to the next, inside the area', () => {
    stroke(canvas, [
      [30, 70],
      [60, 90],
      [90, 130],
    ]);
    const lines = calls.filter((call) => ['moveTo', 'lineTo'].includes(call.name)).map((call) => call.args);
    // page points less the area's corner (10, 50)
    expect(lines).toEqual([
      [20, 20],
      [50, 40],
      [50, 40],
      [80, 80],
    ]);
    const strokes = calls.filter((call) => call.name === 'stroke');
    expect(strokes).toHaveLength(2);
    expect(strokes.every((call) => call.strokeStyle === '#1A1A1A')).toBe(true);
    expect(wrapper.vm.isBlank()).toBe(false);
  });

  it('keeps the page from scrolling while the finger moves', () => {
    const events = stroke(canvas, [
      [30, 70],
      [60, 90],
    ]);
    expect(events.every((event) => event.defaultPrevented)).toBe(true);
  });

  it('counts a touch without a move as nothing drawn', () => {
    stroke(canvas, [[30, 70]]);
    expect(wrapper.vm.isBlank()).toBe(true);
    expect(calls.some((call) => call.name === 'lineTo')).toBe(false);
  });

  it('clears the whole area back to white paper', () => {
    stroke(canvas, [
      [30, 70],
      [60, 90],
    ]);
    calls = [];
    wrapper.vm.clear();
    expect(whiteFills()).toEqual([[0, 0, canvas.width, canvas.height]]);
    expect(calls.find((call) => call.name === 'clearRect')?.args).toEqual([
      0,
      0,
      canvas.width,
      canvas.height,
    ]);
    expect(wrapper.vm.isBlank()).toBe(true);
  });

  it('does not go on with a stroke from before the clearing', () => {
    touch(canvas, 'touchstart', [[30, 70]]);
    wrapper.vm.clear();
    calls = [];
    touch(canvas, 'touchmove', [[60, 90]]);
    expect(calls.some((call) => call.name === 'lineTo')).toBe(false);
  });

  it('draws with a mouse through the pointer events, and leaves touches to the touch events', () => {
    const pointer = (type: string, x: number, y: number, pointerType: string) =>
      canvas.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          clientX: x,
          clientY: y,
          pointerType,
          buttons: 1,
        }),
      );
    pointer('pointerdown', 30, 70, 'touch');
    pointer('pointermove', 60, 90, 'touch');
    expect(calls.some((call) => call.name === 'lineTo')).toBe(false);
    pointer('pointerdown', 30, 70, 'mouse');
    pointer('pointermove', 60, 90, 'mouse');
    expect(calls.filter((call) => call.name === 'lineTo').map((call) => call.args)).toEqual([[50, 40]]);
  });

  it('exports a PNG picture, and nothing when the export fails', async () => {
    expect((await wrapper.vm.exportPng())?.type).toBe('image/png');
    exported = null;
    expect(await wrapper.vm.exportPng()).toBeUndefined();
  });
});
