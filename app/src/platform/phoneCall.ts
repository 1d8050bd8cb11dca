// The phone's dialler takes over from a `tel:` address, in a browser and inside the native shell alike
// (the shell hands addresses it does not serve to the system), so one implementation serves both.

/** What a dialler accepts of a number; anything else is dropped so that it cannot reshape the address. */
export function dialAddress(phoneNumber: string): string {
  const digits = phoneNumber.replace(/[^0-9+*#,;]/g, '');
  return digits ? `tel:${encodeURIComponent(digits).replace(/%2B/g, '+')}` : '';
}

/** Starts a call to the number. A number with nothing to dial, or a refused call, does nothing. */
export function callNumber(phoneNumber: string): void {
  const address = dialAddress(phoneNumber);
  if (!address) return;
  try {
    window.open(address, '_self');
  } catch {
    // no dialler on this device: the user sees the number in the sheet all the same
  }
}
