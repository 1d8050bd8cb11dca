// A long vibration for a message from someone else. Both the browser and the phone's web view offer
// the Vibration API; a device without a motor simply stays still.
export function vibrateLong(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(400);
  } catch {
    // a page without the right to vibrate shows the message all the same
  }
}
