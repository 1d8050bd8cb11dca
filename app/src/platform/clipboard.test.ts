import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';

describe('copying a text without the asynchronous clipboard', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('gives the focus and the caret back to the field being typed in', async () => {
    // the browser refuses the asynchronous clipboard (a page not focused, plain http)
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: () => Promise.reject(new Error('not allowed')) },
    });
    // as Chromium does: selecting a text box's content moves the focus into it
    vi.spyOn(HTMLTextAreaElement.prototype, 'select').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      this.focus();
    });
    const title = document.createElement('textarea');
    document.body.appendChild(title);
    title.value = '地形测量';
    title.focus();
    title.setSelectionRange(2, 2);

    await copyText('城东新区1:500地形测量');

    expect(document.activeElement).toBe(title);
    expect([title.selectionStart, title.selectionEnd]).toEqual([2, 2]);
    expect(document.querySelectorAll('textarea')).toHaveLength(1);
  });
});
