// A stand-in for expo-file-system's File / Directory / Paths under Jest, over real files in a
// temporary folder. It keeps the native behaviours the app relies on: delete() throws for a
// missing entry, move() refuses an existing target unless told to overwrite, create() needs its
// parent unless `intermediates`, and downloadFileAsync rejects a non-2xx status without creating
// a file, leaves a partial file when the body is cut short, and refuses an address that
// java.net.URI would reject.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

let root: string | undefined;
const rootFolder = () => (root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'fake-expo-fs-')));

export const toPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
const toUri = (filePath: string) => `file://${filePath}`;

type Part = string | FakeEntry;
const joinParts = (parts: Part[]) =>
  toUri(path.join(...parts.map((part) => (typeof part === 'string' ? toPath(part) : part.path))));

abstract class FakeEntry {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joinParts(parts);
  }
  get path() {
    return toPath(this.uri);
  }
  get name() {
    return path.basename(this.path);
  }
  protected stat() {
    return fs.statSync(this.path, { throwIfNoEntry: false });
  }
  delete() {
    if (!this.stat()) throw new Error(`UnableToDelete: '${this.uri}' does not exist`);
    fs.rmSync(this.path, { recursive: true });
  }
}

export class Directory extends FakeEntry {
  get exists() {
    return this.stat()?.isDirectory() ?? false;
  }
  create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
    if (this.exists) {
      if (options.idempotent) return;
      throw new Error(`UnableToCreate: '${this.uri}' already exists`);
    }
    fs.mkdirSync(this.path, { recursive: options.intermediates ?? false });
  }
  list(): (File | Directory)[] {
    return fs
      .readdirSync(this.path, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new Directory(this, entry.name) : new File(this, entry.name),
      );
  }
}

const URI_ILLEGAL = /[^\x21-\x7e]|["<>\\^`{|}]/;

export class File extends FakeEntry {
  get exists() {
    return this.stat()?.isFile() ?? false;
  }
  get size() {
    return this.stat()?.size ?? 0;
  }
  async text() {
    return fs.readFileSync(this.path, 'utf8');
  }
  async bytes() {
    return new Uint8Array(fs.readFileSync(this.path));
  }
  // Standard base64 without line breaks, as FileSystemFile.kt's base64() (Base64.NO_WRAP).
  async base64() {
    return fs.readFileSync(this.path).toString('base64');
  }
  write(content: string | Uint8Array) {
    fs.writeFileSync(this.path, content);
  }
  async move(destination: File | Directory, options: { overwrite?: boolean } = {}) {
    const target =
      destination instanceof Directory ? new File(destination, this.name) : destination;
    if (!fs.existsSync(path.dirname(target.path))) {
      throw new Error(`DestinationDoesNotExist: '${target.uri}'`);
    }
    if (target.exists && !options.overwrite) {
      throw new Error(`DestinationAlreadyExists: '${target.uri}'`);
    }
    fs.renameSync(this.path, target.path);
    this.uri = target.uri;
  }

  static async downloadFileAsync(
    url: string,
    destination: File | Directory,
    options: { idempotent?: boolean } = {},
  ): Promise<File> {
    if (URI_ILLEGAL.test(url))
      throw new Error(`java.net.URISyntaxException: Illegal character in ${url}`);
    if (!(destination instanceof File)) throw new Error('This fake downloads to files only');
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http.get(url, resolve).on('error', reject),
    );
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`UnableToDownload: response has status: ${status}`);
    }
    if (destination.exists && !options.idempotent) {
      response.resume();
      throw new Error('DestinationAlreadyExists');
    }
    await pipeline(response, fs.createWriteStream(destination.path));
    return new File(destination.uri);
  }
}

export const Paths = {
  get document() {
    const folder = new Directory(toUri(path.join(rootFolder(), 'document')));
    folder.create({ intermediates: true, idempotent: true });
    return folder;
  },
  get cache() {
    const folder = new Directory(toUri(path.join(rootFolder(), 'cache')));
    folder.create({ intermediates: true, idempotent: true });
    return folder;
  },
};

/** For tests: where the fake's files are, and a way to start over (the folder stays the same). */
export const fakeFileSystem = {
  root: rootFolder,
  reset() {
    fs.rmSync(rootFolder(), { recursive: true, force: true });
    fs.mkdirSync(rootFolder());
  },
  /** Deletes the folder, for the end of a test file. */
  remove() {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = undefined;
  },
};
