// The editor's toolbar as data: each button's text, what it toggles and whether the caret is inside it.
import type { Editor } from '@tiptap/vue-3';

export interface ToolbarButton {
  name: string;
  text: string;
  label: string;
  run: (editor: Editor) => void;
  active: (editor: Editor) => boolean;
}

const mark = (
  name: string,
  text: string,
  label: string,
  toggle: (editor: Editor) => void,
): ToolbarButton => ({
  name,
  text,
  label,
  run: toggle,
  active: (editor) => editor.isActive(name),
});

const heading = (level: 2 | 3 | 4): ToolbarButton => ({
  name: `h${level}`,
  text: `H${level - 1}`,
  label: `${['', '', '一', '二', '三'][level]}级标题`,
  run: (editor) => editor.chain().focus().toggleHeading({ level }).run(),
  active: (editor) => editor.isActive('heading', { level }),
});

export const toolbarButtons: ToolbarButton[] = [
  heading(2),
  heading(3),
  heading(4),
  mark('bold', '粗体', '粗体', (editor) => editor.chain().focus().toggleBold().run()),
  mark('italic', '斜体', '斜体', (editor) => editor.chain().focus().toggleItalic().run()),
  mark('underline', '下划线', '下划线', (editor) => editor.chain().focus().toggleUnderline().run()),
  mark('strike', '删除线', '删除线', (editor) => editor.chain().focus().toggleStrike().run()),
  mark('bulletList', '• 列表', '无序列表', (editor) => editor.chain().focus().toggleBulletList().run()),
  mark('orderedList', '1. 列表', '有序列表', (editor) => editor.chain().focus().toggleOrderedList().run()),
  mark('blockquote', '引用', '引用', (editor) => editor.chain().focus().toggleBlockquote().run()),
];

/** A link the body may carry: a web address, trimmed; anything else is no link. */
export function webLink(value: string | null | undefined): string | null {
  const address = (value ?? '').trim();
  return /^https?:\/\/[^\s/?#]+\S*$/i.test(address) ? address : null;
}
