// Opening an address outside the app: a new browser window, which the native shell hands to the system
// browser. The opened page gets no handle back to the app.

/** Opens `address` outside the app; false when the window was refused (a blocked pop-up). */
export function openOutside(address: string): boolean {
  const opened = window.open(address, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
