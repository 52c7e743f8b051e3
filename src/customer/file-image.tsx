import { useEffect, useState } from 'react';
import { getFiles } from '../platform/files';
import { log } from '../helper/logger';

/** An object URL for the bytes, released when they change or the view goes. */
export function useBytesImageUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes.slice().buffer as ArrayBuffer]));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return url;
}

/**
 * The picture stored at a documents path, as a URL an <img> can show;
 * undefined while it loads, when the path is empty, or when it cannot be read.
 */
export function useFileImageUrl(path: string): string | undefined {
  const [bytes, setBytes] = useState<{ path: string; data: Uint8Array } | undefined>();
  useEffect(() => {
    if (path === '') return;
    let live = true;
    getFiles()
      .readFile('documents', path)
      .then(
        (data) => live && setBytes({ path, data }),
        (e) => {
          log.e(`The picture ${path} cannot be read:`, e);
          if (live) setBytes(undefined);
        },
      );
    return () => {
      live = false;
    };
  }, [path]);
  return useBytesImageUrl(bytes && bytes.path === path ? bytes.data : undefined);
}

/** The picture at `path` when there is one and it can be read, else the fallback asset. */
export function FileImage({ path, fallback, size, className }: { path: string; fallback: string; size: number; className?: string }) {
  const url = useFileImageUrl(path);
  return (
    <img
      className={className}
      src={url ?? fallback}
      alt=""
      width={size}
      height={size}
      style={{ width: size, height: size, objectFit: 'contain', flex: '0 0 auto' }}
      data-picture={url ? 'file' : 'asset'}
    />
  );
}
