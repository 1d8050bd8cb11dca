// The toasts' code (and the popup under it), fetched after the first screen is drawn: none is needed to
// draw it, and the screens opened next bring it anyway.
export { closeToast, showFailToast, showToast } from 'vant';
