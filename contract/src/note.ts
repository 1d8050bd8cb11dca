// Personal notes.

/** A note as the server keeps it; `id` is empty text only in the record sent to create one. */
export interface NoteRecord {
  id: number | '';
  title: string;
  /** the editor's HTML */
  content: string;
  /** when it was last saved, as the server writes times */
  noteTime?: string;
}
