/** A picture on the phone: a source for an `<img>` and its bytes. */
export interface ImageFile {
  /** Where the picture is (an object URL, the web view's file URL): usable as an image source. */
  readonly path: string;
  /** Reads the whole file into memory; rejects when it cannot be read. */
  readBytes(): Promise<Uint8Array>;
  /** Frees what holds the picture in memory (an object URL); the file must not be used afterwards. */
  release(): void;
}

/** A picture held in a blob, shown through an object URL. */
export function blobImageFile(blob: Blob, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL): ImageFile {
  const path = urls.createObjectURL(blob);
  let released = false;
  return {
    path,
    async readBytes() {
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      if (released) return;
      released = true;
      urls.revokeObjectURL(path);
    },
  };
}

/** A picture that the web view reaches by URL (a file the camera app wrote). */
export function urlImageFile(path: string, fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): ImageFile {
  return {
    path,
    async readBytes() {
      const res = await fetchImpl(path);
      if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    },
    release() {},
  };
}

/** Test double: fixed bytes; records whether it was released. */
export class FakeImageFile implements ImageFile {
  released = false;
  failRead = false;
  constructor(
    readonly path: string,
    readonly bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  ) {}
  async readBytes() {
    if (this.failRead) throw new Error(`cannot read ${this.path}`);
    return this.bytes;
  }
  release() {
    this.released = true;
  }
}
