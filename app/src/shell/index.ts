export { gotoPage, back, relaunch, switchTab, pageBelow } from './stack';
export {
  onLoad,
  onShow,
  onHide,
  onReady,
  onUnload,
  onReachBottom,
  onPullDownRefresh,
  onBackPress,
  setTitle,
} from './lifecycle';
export { handlePushMessage } from './pushMessages';
export { parseQuery, parseAddress } from './query';
export { whenIdle } from './idle';
