// Toasts for the code of the first screen and the request client, whose first paint must not wait for
// the toasts' code: the launch fetches it once that screen is drawn. Until it is there a toast waits for
// it; from then on it shows at once, in the order asked.

let toastCode: typeof import('./toastCode') | undefined;

/** Fetches the toasts' code; the launch asks for it once the first screen is drawn. */
export async function loadToasts(): Promise<void> {
  toastCode ??= await import('./toastCode');
}

function whenLoaded(show: (code: typeof import('./toastCode')) => void): void {
  if (toastCode) show(toastCode);
  else void loadToasts().then(() => show(toastCode!));
}

/** A toast with `message`. */
export function toast(message: string): void {
  whenLoaded((code) => code.showToast(message));
}

/** The failure toast with `message`. */
export function failToast(message: string): void {
  whenLoaded((code) => code.showFailToast(message));
}

/** Closes the toast shown, if any: a screen's message ends with the screen that said it. */
export function closeToasts(): void {
  toastCode?.closeToast();
}
