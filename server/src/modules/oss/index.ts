// Uploaded files: storing, removing, and what records may refer to.
//   1. A record of one person's evidence (receipts, odometer photos, a licence, a signature, a chat
//      picture or recording) takes his files inside the transaction that stores it:
//        images = await takeOwnFiles(trx, callerId, fileList(body.images, 9), PICTURES)
//      refusing another's upload, a file of the wrong kind, the same file twice, and one removed
//      meanwhile. What several people edit together (a task's attachments, a note) checks only that
//      its addresses are files stored here, with `checkOwnFiles`.
//   2. A business that keeps file addresses registers once how its records refer to them
//      (`registerFileUse`, with `mentionsFile` for a column of addresses): a file a record refers to
//      is never removed, and the refusal names the record.
//   3. What replaced a file (a new signature) gives the old one up with `discardOwnFiles`.
//   4. The server's own files that are nobody's upload (a finished report export) go through
//      `app.files.privateFiles`: on this disk without a bucket, else in the bucket every host shares,
//      and in either case out of reach of the public file addresses.
export { ossRoutes, storeContext } from './routes.ts';
export {
  checkOwnFiles,
  discardOwnFiles,
  fileList,
  readUpload,
  removeOwnUploads,
  storeUpload,
  takeOwnFiles,
  toOssRecord,
} from './service.ts';
export { PICTURES } from './service.ts';
export type { FileField, StoreContext } from './service.ts';
export { mentionsFile, registerFileUse } from './references.ts';
export type { FileUse } from './references.ts';
export { FILE_KINDS, STORED_EXTENSIONS } from './fileTypes.ts';
export type { FileKind } from './fileTypes.ts';
export { createFileStore, privateDir } from './store.ts';
export type { FileStore, OpenedFile, PrivateFiles, PrivateFolder } from './store.ts';
