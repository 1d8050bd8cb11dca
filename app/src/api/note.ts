// Personal notes: create, save, delete, the own list and one note.
import type { Envelope, NoteRecord, PagedEnvelope } from '@tarvik/contract';
import { endpoint } from './endpoints';

const del = endpoint<void, Envelope<unknown>>('DELETE', '/trvk/note/app/', { sample: '/trvk/note/app/1' });
const getInfo = endpoint<void, Envelope<NoteRecord>>('GET', '/trvk/note/app/', {
  sample: '/trvk/note/app/1',
});

export const noteApi = {
  add: endpoint<NoteRecord, Envelope<NoteRecord>>('POST', '/trvk/note/app'),
  update: endpoint<NoteRecord, Envelope<NoteRecord>>('PUT', '/trvk/note/app'),
  del: (id: number | string) => del(undefined, String(id)),
  getList: endpoint<{ pageNum: number }, PagedEnvelope<NoteRecord>>('GET', '/trvk/note/app/list'),
  getInfo: (id: number | string) => getInfo(undefined, String(id)),
};
