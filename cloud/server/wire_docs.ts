// Conversions between the store's documents and writes and their wire form.
import { FieldValue, ValueError, decodeValue, encodeData, encodeValue, isPlainObject, type Json, type WriteData } from '../../protocol/values';
import type { WireDoc, WirePrecondition, WireWrite } from '../../protocol/wire';
import type { Precondition, StoreWrite, StoredDoc } from '../store/types';

export function toWireDoc(doc: StoredDoc): WireDoc {
  return {
    path: doc.path,
    data: doc.encoded ?? encodeData(doc.data),
    version: doc.version,
    createTime: encodeValue(doc.createTime),
    updateTime: encodeValue(doc.updateTime),
  };
}

/** A key that changes whenever a listen's result does: the paths and versions of its documents. */
export function docsKey(docs: readonly StoredDoc[]): string {
  let key = '';
  for (const doc of docs) key += `${doc.path}\u0000${doc.version}\u0000`;
  return key;
}

// Timestamp and increment() refuse bad operands with a TypeError; on the wire that is bad input.
function decodeWriteValue(value: Json, where: string): ReturnType<typeof decodeValue> {
  try {
    return decodeValue(value);
  } catch (e) {
    if (e instanceof TypeError) throw new ValueError(`${e.message} (found in ${where})`);
    throw e;
  }
}

function decodeWriteData(data: { [k: string]: Json }, where: string): WriteData {
  const decoded = decodeWriteValue(data, where);
  if (!isPlainObject(decoded) || decoded instanceof FieldValue) throw new ValueError(`${where}: the data must be a map`);
  return decoded as WriteData;
}

export function toStoreWrite(write: WireWrite, index: number): StoreWrite {
  const where = `writes[${index}]`;
  switch (write.kind) {
    case 'delete':
      return { kind: 'delete', path: write.path };
    case 'update':
      return { kind: 'update', path: write.path, data: decodeWriteData(write.data, where) };
    case 'set':
      return { kind: 'set', path: write.path, data: decodeWriteData(write.data, where), merge: write.merge === true };
  }
}

export function toPreconditions(preconditions: readonly WirePrecondition[] | undefined): Precondition[] | undefined {
  return preconditions?.map(({ path, version }) => ({ path, version }));
}
