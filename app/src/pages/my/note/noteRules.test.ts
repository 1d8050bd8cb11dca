/*
 * Checks the note screens' rules: texts and addresses, the plain text of a body, the leave
 * question, the formatting bar and the content gate. The gate alone keeps state between calls, so
 * its tests fake the clock and watch a mock callback. The plain text cases need a DOM, since they
 * rely on DOMParser and window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  contentGate,
  CONTENT_DELAY_MS,
  deleteQuestion,
  editorAddress,
  FORMAT_CONTROLS,
  isActive,
  leaveStep,
  plainText,
  toggledValue,
  type Formats,
} from './noteRules';

/**
 * Looks a control up by its key. A mistyped key gives undefined, which the assertion hides from
 * the compiler until isActive or toggledValue reads it.
 */
const control = (key: string) => FORMAT_CONTROLS.find((entry) => entry.key === key)!;

describe('note texts and addresses', () => {
  it('asks about the note by its title', () => {
    expect(deleteQuestion('周例会')).toBe('确认删除笔记 周例会?');
  });

  it.each([
    [undefined, '/pages/my/note/note'],
    ['', '/pages/my/note/note'],
    [12, '/pages/my/note/note?id=12'],
  ])('opens the editor for id %s at %s', (id, address) => {
    expect(editorAddress(id)).toBe(address);
  });
});

describe('the plain text of a body', () => {
  it.each([
    ['', ''],
    ['<p><strong>粗</strong>体</p><p>第二段</p>', '粗体 第二段'],
    ['<h1>标题</h1><ol><li>一</li><li>二</li></ol><hr><p>尾</p>', '标题 一 二 尾'],
    ['<p>a &lt;b&gt; &amp; c</p>', 'a <b> & c'],
    ['<img src="x" onerror="window.ran = true"><script>window.ran = true</script><p>安全</p>', '安全'],
  ])('of %s is "%s"', (html, text) => {
    // A space is put after each closing block tag and runs of white space are folded, so "粗" and
    // "体" stay joined within their paragraph while the next paragraph is set apart.
    expect(plainText(html)).toBe(text);
  });

  it('neither runs nor loads what the markup holds', () => {
    plainText('<img src="x" onerror="window.ran = true">');
    expect((window as unknown as { ran?: boolean }).ran).toBeUndefined();
  });
});

describe('leaving the editor', () => {
  it.each([
    [{ saveButtonShow: true, isConfirm: false }, 'ask'],
    [{ saveButtonShow: true, isConfirm: true }, 'leave'],
    [{ saveButtonShow: false, isConfirm: false }, 'leave'],
  ] as const)('with %o: %s', (state, step) => {
    expect(leaveStep(state)).toBe(step);
  });
});

describe('the formatting bar', () => {
  it.each<[string, Formats, boolean]>([
    ['bold', { bold: true }, true],
    ['bold', {}, false],
    ['align-left', {}, true],
    ['align-left', { align: 'center' }, false],
    ['align-center', { align: 'center' }, true],
    ['align-right', { align: 'center' }, false],
    ['background', { background: '#00FF00' }, true],
    ['background', { background: '#ff0000' }, false],
    ['background', { background: 'rgb(0, 255, 0)' }, true],
    ['background', { background: 'rgb(0, 25, 0)' }, false],
    ['check', { list: 'unchecked' }, true],
    ['check', { list: 'checked' }, true],
    ['check', { list: 'bullet' }, false],
    ['ordered', { list: 'ordered' }, true],
    ['bullet', { list: 'ordered' }, false],
    ['indent', { indent: 1 }, false],
    ['divider', {}, false],
    ['h2', { header: 2 }, true],
    ['h1', { header: 2 }, false],
  ])('shows %s active at %o: %s', (key, formats, active) => {
    // Colours are compared as lower-case hex: "rgb(0, 255, 0)" becomes #00ff00 and matches,
    // "rgb(0, 25, 0)" becomes #001900 and does not.
    expect(isActive(control(key), formats)).toBe(active);
  });

  it.each<[string, Formats, string | number | boolean]>([
    ['bold', {}, true],
    ['bold', { bold: true }, false],
    ['check', {}, 'unchecked'],
    ['check', { list: 'checked' }, false],
    ['ordered', { list: 'bullet' }, 'ordered'],
    ['align-left', { align: 'right' }, false],
    ['align-right', {}, 'right'],
    ['indent', { indent: 2 }, '+1'],
    ['outdent', { indent: 2 }, '-1'],
    ['h3', { header: 3 }, false],
    ['background', {}, '#00ff00'],
  ])('a tap on %s at %o sets %s', (key, formats, value) => {
    // The value false removes a format. Left alignment sends it whatever is set, and indents send
    // a relative step, so the present indent of 2 does not alter the value.
    expect(toggledValue(control(key), formats)).toBe(value);
  });
});

describe('the content gate', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits the delay after the editor is ready when the note came first', () => {
    vi.useFakeTimers();
    const apply = vi.fn();
    // The gate picks up setTimeout as a default argument when it is called, so the fake clock has
    // to be installed first.
    const gate = contentGate(apply);
    gate.noteLoaded('<p>早</p>');
    gate.editorReady();
    vi.advanceTimersByTime(CONTENT_DELAY_MS - 1);
    expect(apply).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(apply).toHaveBeenCalledWith('<p>早</p>');
  });

  it('waits for a slow note and sets it once', () => {
    vi.useFakeTimers();
    const apply = vi.fn();
    const gate = contentGate(apply);
    gate.editorReady();
    vi.advanceTimersByTime(5000);
    expect(apply).not.toHaveBeenCalled();
    // The delay is long over, so this call applies the note at once; the next one replaces the
    // stored content, but the gate has already been used.
    gate.noteLoaded('<p>慢</p>');
    gate.noteLoaded('<p>again</p>');
    expect(apply.mock.calls).toEqual([['<p>慢</p>']]);
  });
});
