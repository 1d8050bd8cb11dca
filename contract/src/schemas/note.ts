// Personal notes.
import { Type, type Static } from '@sinclair/typebox';

/** A note as the server keeps it; `id` is empty text only in the record sent to create one. */
export const NoteRecord = Type.Object({
  id: Type.Union([Type.Integer(), Type.Literal('')]),
  title: Type.String(),
  /** the editor's HTML */
  content: Type.String(),
  /** when it was last saved, as the server writes times */
  noteTime: Type.Optional(Type.String()),
});
export type NoteRecord = Static<typeof NoteRecord>;
