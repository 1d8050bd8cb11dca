// Uploaded files: storing, removing, and checking that a record refers only to files stored here.
export { ossRoutes, storeContext } from './routes.ts';
export { checkOwnFiles, removeOwnUploads, storeUpload, toOssRecord } from './service.ts';
export type { StoreContext } from './service.ts';
export { FILE_KINDS, STORED_EXTENSIONS } from './fileTypes.ts';
export type { FileKind } from './fileTypes.ts';
export { createFileStore } from './store.ts';
export type { FileStore, OpenedFile } from './store.ts';
