/** The app's bundled assets (under public/), read as bytes by their relative path. */
export type AssetBytesLoader = (path: string) => Promise<Uint8Array>;

const fetchLoader: AssetBytesLoader = async (path) => {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`Asset not found: ${path} (${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
};

let loader: AssetBytesLoader = fetchLoader;

export function loadAssetBytes(path: string): Promise<Uint8Array> {
  return loader(path);
}

/** Node tests and benchmarks read the public folder instead; undefined restores fetch. */
export function setAssetBytesLoader(l: AssetBytesLoader | undefined): void {
  loader = l ?? fetchLoader;
}
