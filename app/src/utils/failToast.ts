// The failure toast of the request client, fetched after the first screen is drawn: the toast's code (and
// the popup under it) is not needed to draw it, and the screens opened next bring it anyway.
export { showFailToast } from 'vant';
