// The note screens' rules, apart from the views so that they can be checked on their own.

export const NEW_NOTE_TITLE = '无笔记标题';
/** The editor takes its content this long after it reports ready. */
export const CONTENT_DELAY_MS = 600;
export const LONG_PRESS_MS = 500;
export const DIVIDER_FORMAT = 'divider';

/** Title of the delete question for a note. */
export function deleteQuestion(title: string): string {
  return `确认删除笔记 ${title}?`;
}

/** Address of the editor: with the note's id to show it, without one to create a note. */
export function editorAddress(id?: number | string): string {
  return id === undefined || id === '' ? '/pages/my/note/note' : `/pages/my/note/note?id=${id}`;
}

// Where one block of the body ends, so that its words do not run into the next block's.
const BLOCK_END = /<\/(p|li|h[1-6]|div|blockquote|pre)>|<(br|hr)\b[^>]*>/gi;

/**
 * The body as plain text for a list card. The markup is read by an inert parser: nothing in it loads or
 * runs, and no markup reaches the page.
 */
export function plainText(html: string): string {
  if (!html) return '';
  const parsed = new DOMParser().parseFromString(html.replace(BLOCK_END, '$& '), 'text/html');
  // code and styles are text to the parser but not words of the note
  for (const hidden of parsed.body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

export type LeaveStep = 'ask' | 'leave';

/** Leaving the editor asks once about unsaved changes; after an answer, or with nothing to save, it goes. */
export function leaveStep(state: { saveButtonShow: boolean; isConfirm: boolean }): LeaveStep {
  return state.saveButtonShow && !state.isConfirm ? 'ask' : 'leave';
}

/** A control of the formatting bar: the format it sets and the value it sets it to. */
export interface FormatControl {
  key: string;
  label: string;
  icon: string;
  format: string;
  value: string | number | boolean;
}

// prettier-ignore
export const FORMAT_CONTROLS: FormatControl[] = [
  { key: 'bold', label: '加粗', icon: 'B', format: 'bold', value: true },
  { key: 'align-left', label: '左对齐', icon: '⇤', format: 'align', value: '' },
  { key: 'align-center', label: '居中', icon: '≡', format: 'align', value: 'center' },
  { key: 'align-right', label: '右对齐', icon: '⇥', format: 'align', value: 'right' },
  { key: 'background', label: '背景色', icon: 'A', format: 'background', value: '#00ff00' },
  { key: 'check', label: '待办列表', icon: '☑', format: 'list', value: 'check' },
  { key: 'ordered', label: '有序列表', icon: '1.', format: 'list', value: 'ordered' },
  { key: 'bullet', label: '无序列表', icon: '•', format: 'list', value: 'bullet' },
  { key: 'outdent', label: '减少缩进', icon: '⇠', format: 'indent', value: '-1' },
  { key: 'indent', label: '增加缩进', icon: '⇢', format: 'indent', value: '+1' },
  { key: 'divider', label: '分割线', icon: '—', format: DIVIDER_FORMAT, value: true },
  { key: 'h1', label: '标题1', icon: 'H1', format: 'header', value: 1 },
  { key: 'h2', label: '标题2', icon: 'H2', format: 'header', value: 2 },
  { key: 'h3', label: '标题3', icon: 'H3', format: 'header', value: 3 },
];

export type Formats = Record<string, unknown>;

// A colour read back from the page comes as rgb(…), one set by the bar as #rrggbb.
function hexOf(colour: string): string {
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour.trim());
  if (!rgb) return colour.trim().toLowerCase();
  return `#${rgb
    .slice(1, 4)
    .map((part) => Number(part).toString(16).padStart(2, '0'))
    .join('')}`;
}

function sameColour(a: string, b: string): boolean {
  return hexOf(a) === hexOf(b);
}

/** Whether a control shows as active for the formatting at the cursor. */
export function isActive(control: FormatControl, formats: Formats): boolean {
  const current = formats[control.format];
  switch (control.format) {
    case DIVIDER_FORMAT:
    case 'indent':
      // actions, not states
      return false;
    case 'align':
      return (current ?? '') === control.value;
    case 'list':
      // a ticked item of a check list is still a check list
      return control.value === 'check'
        ? current === 'checked' || current === 'unchecked'
        : current === control.value;
    case 'background':
      return typeof current === 'string' && sameColour(current, String(control.value));
    default:
      return current === control.value;
  }
}

/**
 * What a tap on a control sends to the editor: an active state format is switched off, anything else is
 * set; indentation and the divider always apply.
 */
export function toggledValue(control: FormatControl, formats: Formats): string | number | boolean {
  if (control.format === 'indent' || control.format === DIVIDER_FORMAT) return control.value;
  // left is the paragraph's natural alignment: choosing it removes the alignment
  if (control.format === 'align') return control.value === '' ? false : control.value;
  if (!isActive(control, formats)) return control.value === 'check' ? 'unchecked' : control.value;
  return false;
}

/**
 * Content reaches the editor only when both have happened: the editor has been ready for the delay, and
 * the note has loaded. A slow answer still shows; an early one waits for the editor.
 */
export function contentGate(
  apply: (content: string) => void,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
) {
  let settled = false;
  let content: string | undefined;
  let applied = false;
  const tryApply = () => {
    if (!settled || content === undefined || applied) return;
    applied = true;
    apply(content);
  };
  return {
    editorReady() {
      schedule(() => {
        settled = true;
        tryApply();
      }, CONTENT_DELAY_MS);
    },
    noteLoaded(value: string) {
      content = value;
      tryApply();
    },
  };
}
