import type * as Vant from 'vant';

// Every component Vant exports, under the name its resolver answers to (<van-action-sheet> is
// VanActionSheet). Written as one mapped type so that a screen using a component nobody used before needs no
// change here.
type VantName = Extract<keyof typeof Vant, string>;
type ComponentName = {
  [K in VantName]: K extends Capitalize<K>
    ? (typeof Vant)[K] extends { install: unknown }
      ? K
      : never
    : never;
}[VantName];
type VantGlobalComponents = { [K in ComponentName as `Van${K}`]: (typeof Vant)[K] };

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  export interface GlobalComponents extends VantGlobalComponents {}
}
