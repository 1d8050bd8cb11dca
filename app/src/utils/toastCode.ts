// The toasts' code (and the popup under it), fetched after the first screen is drawn: none is needed to
// draw it, and the screens opened next bring it anyway.
import { setToastDefaultOptions, type ToastOptions } from 'vant';

// A toast is a passing message, not a dialog to answer: a screen reader reads it out where it stands.
// The library draws every toast in its popup, which calls itself a dialog unless told otherwise; the
// attributes reach the popup through the toast's options.
setToastDefaultOptions({ role: 'status', 'aria-live': 'polite' } as ToastOptions);

export { closeToast, showFailToast, showToast } from 'vant';
