// The storage platform module: the modular Cloud Storage API over the cloud's storage routes.
// Types, classes and errors are shared by every implementation; the operations come from the one this
// build's back end picks.
import { selectImplementation } from '../backend';
import * as local from './local';

export * from './local';

/** The operations of the storage module; each back end's implementation satisfies it. */
export interface StorageApi {
  getStorage: typeof local.getStorage;
  ref: typeof local.ref;
  uploadBytes: typeof local.uploadBytes;
  getMetadata: typeof local.getMetadata;
  getDownloadURL: typeof local.getDownloadURL;
  deleteObject: typeof local.deleteObject;
}

export const { getStorage, ref, uploadBytes, getMetadata, getDownloadURL, deleteObject } = selectImplementation<StorageApi>({
  local: local satisfies StorageApi,
});
