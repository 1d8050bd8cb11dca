// The editor's own additions: a divider between paragraphs, and picture sizing. Loaded only with the
// editor screen, together with the editor itself.
import Quill from 'quill';
import type { BlockEmbed as BlockEmbedBlot } from 'quill/blots/block';
import { DIVIDER_FORMAT } from './noteRules';

const BlockEmbed = Quill.import('blots/block/embed') as typeof BlockEmbedBlot;

class DividerBlot extends BlockEmbed {
  static blotName = DIVIDER_FORMAT;
  static tagName = 'hr';
}

let registered = false;

export function registerEditorParts(): void {
  if (registered) return;
  Quill.register(DividerBlot);
  registered = true;
}

/** A divider on its own line after the cursor's line, with the cursor placed after it. */
export function insertDivider(quill: Quill): void {
  const range = quill.getSelection(true);
  quill.insertEmbed(range.index, DIVIDER_FORMAT, true, 'user');
  quill.setSelection(range.index + 1, 0, 'silent');
}

export { Quill };
