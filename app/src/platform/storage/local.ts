// The storage platform module: the modular Cloud Storage API over the cloud's storage routes.
export { StorageError, type StorageErrorCode } from './errors';
export {
  FirebaseStorage,
  StorageReference,
  getStorage,
  ref,
  uploadBytes,
  getMetadata,
  getDownloadURL,
  deleteObject,
  type FullMetadata,
  type UploadMetadata,
  type UploadResult,
} from './storage';
