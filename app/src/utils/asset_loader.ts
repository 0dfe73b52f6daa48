// Reads a bundled asset ("assets/data/country.json") as text; a missing file is an error.
import { webHttpClient } from '../platform/http';

export type TextAssetLoader = (path: string) => Promise<string>;

let loader: TextAssetLoader = async (path) => {
  const response = await webHttpClient.get(`/${path}`);
  if (!response.ok) throw new Error(`Unable to load asset: "${path}" (${response.status})`);
  return response.text();
};

export function loadTextAsset(path: string): Promise<string> {
  return loader(path);
}

/** Tests hand in their own files. */
export function setTextAssetLoader(next: TextAssetLoader): void {
  loader = next;
}
