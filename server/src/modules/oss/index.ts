// Uploaded files: storing, removing, and checking that a record refers only to files stored here.
// A business that keeps picture addresses checks them in its service before it writes:
//   images = await checkOwnPictureText(db, body.images, 9)   for a field of addresses joined with ","
//   urls = await checkOwnFiles(db, records.map((r) => r.url))  for a list (records, a chat picture)
// Both refuse with "图片地址不正确" unless every address is a file stored here.
export { ossRoutes, storeContext } from './routes.ts';
export {
  checkOwnFiles,
  checkOwnPictureText,
  readUpload,
  removeOwnUploads,
  storeUpload,
  toOssRecord,
} from './service.ts';
export type { StoreContext } from './service.ts';
export { FILE_KINDS, STORED_EXTENSIONS } from './fileTypes.ts';
export type { FileKind } from './fileTypes.ts';
