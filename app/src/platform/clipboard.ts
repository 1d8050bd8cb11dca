import { Clipboard } from '@capacitor/clipboard';
import { isNative, log } from './runtime';

/** Puts `text` on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  if (isNative()) {
    try {
      await Clipboard.write({ string: text });
      return true;
    } catch (error) {
      log('clipboard: write failed', error instanceof Error ? error.message : String(error));
      return false;
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused (no permission, page not focused, plain http): the old selection route may still work
  }
  return copyBySelection(text);
}

// Older browsers and insecure origins have no asynchronous clipboard; a selected, off-screen text box
// copied with the editing command still reaches the system clipboard there. Selecting it takes the
// focus, and the asynchronous clipboard's refusal may come while the person is already typing in the
// next field: the focus and the caret go back where they were, or what he types next goes nowhere.
function copyBySelection(text: string): boolean {
  const before = document.activeElement;
  const caret =
    before instanceof HTMLInputElement || before instanceof HTMLTextAreaElement
      ? { start: before.selectionStart, end: before.selectionEnd }
      : undefined;
  const box = document.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.top = '-1000px';
  box.style.opacity = '0';
  document.body.appendChild(box);
  try {
    box.select();
    return typeof document.execCommand === 'function' && document.execCommand('copy');
  } catch {
    return false;
  } finally {
    box.remove();
    if (before instanceof HTMLElement && before !== document.body) {
      before.focus({ preventScroll: true });
      if (caret && (before instanceof HTMLInputElement || before instanceof HTMLTextAreaElement))
        try {
          before.setSelectionRange(caret.start, caret.end);
        } catch {
          // an input kind without a caret (a number, say) keeps the focus alone
        }
    }
  }
}
