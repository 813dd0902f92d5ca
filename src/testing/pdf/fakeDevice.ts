// expo-file-system, expo-sharing and expo-asset as the device answers them, in memory: folders and
// files by URI (creating a file needs its folder and no file of that name, as the native module
// insists), a share sheet that may be missing, and bundled assets that land in the cache folder.
// Used through jest.mock by the tests of the device-only files; the files under test are real.

type Part = string | { uri: string };

const CACHE = 'file:///data/user/0/app.quillmont/cache/';
const DOCUMENTS = 'file:///data/user/0/app.quillmont/files/';

export const device = {
  folders: new Set<string>(),
  files: new Map<string, Uint8Array>(),
  /** What `shareAsync` does: resolve (the sheet closed) or reject (no sheet on this device). */
  share: jest.fn<Promise<void>, [string, Record<string, unknown>]>(async () => undefined),
  /** Where each bundled asset module lands once downloaded; `null` keeps it at its remote uri. */
  assets: new Map<number, string | null>(),
  reset() {
    this.folders = new Set([CACHE, DOCUMENTS]);
    this.files = new Map();
    this.share.mockReset().mockResolvedValue(undefined);
    this.assets = new Map();
  },
};
device.reset();

function join(parts: Part[], folder: boolean): string {
  const [first, ...rest] = parts.map((p) => (typeof p === 'string' ? p : p.uri));
  const uri = [first.replace(/\/+$/, ''), ...rest.map((p) => p.replace(/^\/+|\/+$/g, ''))].join(
    '/',
  );
  return folder ? `${uri}/` : uri;
}

const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');

export class Directory {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts, true);
  }
  get exists() {
    return device.folders.has(this.uri);
  }
  create(options: { intermediates?: boolean } = {}) {
    if (!device.folders.has(parentOf(this.uri)) && !options.intermediates) {
      throw new Error(`No folder ${parentOf(this.uri)}`);
    }
    for (let u = this.uri; u.length > 'file:///'.length; u = parentOf(u)) device.folders.add(u);
  }
}

export class File {
  readonly uri: string;
  constructor(...parts: Part[]) {
    this.uri = join(parts, false);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return device.files.has(this.uri);
  }
  create() {
    if (!device.folders.has(parentOf(this.uri))) throw new Error(`No folder ${parentOf(this.uri)}`);
    if (this.exists) throw new Error(`A file already exists at ${this.uri}`);
    device.files.set(this.uri, new Uint8Array());
  }
  delete() {
    if (!device.files.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
  }
  write(bytes: Uint8Array) {
    if (!this.exists) throw new Error(`No file at ${this.uri}`);
    device.files.set(this.uri, new Uint8Array(bytes));
  }
  async bytes(): Promise<Uint8Array> {
    const bytes = device.files.get(this.uri);
    if (!bytes) throw new Error(`No file at ${this.uri}`);
    return bytes;
  }
}

export const Paths = {
  get cache() {
    return new Directory(CACHE);
  },
  get document() {
    return new Directory(DOCUMENTS);
  },
};

export const sharing = {
  shareAsync: (uri: string, options: Record<string, unknown>) => device.share(uri, options),
  isAvailableAsync: async () => true,
};

export const asset = {
  Asset: {
    fromModule(module: number) {
      const uri = `https://assets.example/${module}`;
      return {
        uri,
        async downloadAsync() {
          if (!device.assets.has(module)) throw new Error(`No asset ${module}`);
          return { uri, localUri: device.assets.get(module) };
        },
      };
    },
  },
};
