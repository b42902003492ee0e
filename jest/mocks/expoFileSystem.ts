// A stand-in for expo-file-system's File / Directory / Paths under Jest, over real files in a
// temporary folder. It keeps the native behaviours the app relies on: delete() throws for a
// missing entry, move() refuses an existing target unless told to overwrite, create() needs its
// parent unless `intermediates`, and open() gives a handle as FileSystemFileHandle.kt does.
// Uris are joined by the package's own Paths.join, and an entry whose uri java.net.URI refuses
// throws on its first use, as JavaFile does (see javaUri.ts); making one does not throw.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { javaUriError } from './javaUri';

let root: string | undefined;
const rootFolder = () => (root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'fake-expo-fs-')));

export const toPath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''));
const toUri = (filePath: string) => `file://${filePath}`;

// expo-file-system 56's PathUtilities.join (src/pathUtilities), which File and Directory call
// with their parts: it escapes spaces, % ? and #, then sets a URL's pathname (on a phone expo's
// whatwg-url-minimum 0.1.2, isPathPercentEncode), which leaves [ ] | as they are. The package
// limits which of its files may be imported, hence the path.
const { PathUtilities } = jest.requireActual<{
  PathUtilities: { join(...parts: string[]): string };
}>(path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'src/pathUtilities'));

type Part = string | FakeEntry;
// The join parses a URL each time, and a folder's list() makes one per entry: the answers are
// kept until the next reset.
const joined = new Map<string, string>();
function joinParts(parts: Part[]): string {
  const uris = parts.map((part) => (typeof part === 'string' ? part : part.uri));
  const key = uris.join('\u0000');
  let uri = joined.get(key);
  if (uri === undefined) {
    uri = PathUtilities.join(...uris);
    joined.set(key, uri);
  }
  return uri;
}

abstract class FakeEntry {
  uri: string;
  constructor(...parts: Part[]) {
    this.uri = joinParts(parts);
  }
  /** FileSystemPath.file: the JavaFile made the first time an operation needs the file. */
  get path() {
    const refused = javaUriError(this.uri);
    if (refused) throw new Error(`java.lang.IllegalArgumentException: ${refused}`);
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

/**
 * As FileSystemFileHandle.kt (expo-file-system 56.0.11): opened like RandomAccessFile(file, "rw")
 * (created when missing, never truncated; `FileSystemFileHandle.forJavaFile`), writeBytes writes
 * at the offset and moves it on (`write`), reading or writing a closed handle throws
 * (`ensureIsOpen`), close is repeatable (`close`), and offset and size are null once closed (the
 * `offset` and `size` properties).
 */
export class FileHandle {
  private fd: number | null;
  private position = 0;

  constructor(filePath: string) {
    this.fd = fs.openSync(filePath, fs.constants.O_RDWR | fs.constants.O_CREAT);
  }

  private openFd(): number {
    if (this.fd === null) throw new Error('UnableToReadHandle: file handle is closed');
    return this.fd;
  }

  writeBytes(bytes: Uint8Array) {
    const fd = this.openFd();
    fs.writeSync(fd, bytes, 0, bytes.byteLength, this.position);
    this.position += bytes.byteLength;
  }

  readBytes(length: number): Uint8Array {
    const fd = this.openFd();
    const buffer = Buffer.alloc(
      Math.max(0, Math.min(length, fs.fstatSync(fd).size - this.position)),
    );
    fs.readSync(fd, buffer, 0, buffer.byteLength, this.position);
    this.position += buffer.byteLength;
    return new Uint8Array(buffer);
  }

  close() {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }

  get offset(): number | null {
    return this.fd === null ? null : this.position;
  }

  get size(): number | null {
    return this.fd === null ? null : fs.fstatSync(this.fd).size;
  }
}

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
  /** Natively the same read as text(), run on the JS thread (Function("textSync")). */
  textSync() {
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
  /** Throws when the destination exists unless `overwrite` (LocalFile.prepareAsDestination). */
  async copy(destination: File | Directory, options: { overwrite?: boolean } = {}) {
    const target =
      destination instanceof Directory ? new File(destination, this.name) : destination;
    if (!fs.existsSync(path.dirname(target.path))) {
      throw new Error(`DestinationDoesNotExist: '${target.uri}'`);
    }
    if (target.exists && !options.overwrite) {
      throw new Error(`DestinationAlreadyExists: '${target.uri}'`);
    }
    fs.copyFileSync(this.path, target.path);
  }
  /** Natively move() run to its end on the JS thread (Function("moveSync"), runBlocking). */
  moveSync(destination: File | Directory, options: { overwrite?: boolean } = {}) {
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

  /** Read-write, the default mode (`FileSystemFile.openHandle`); other modes are not faked. */
  open(mode?: string): FileHandle {
    if (mode !== undefined) throw new Error('This fake opens files read-write only');
    return new FileHandle(this.path);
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
    joined.clear();
    fs.rmSync(rootFolder(), { recursive: true, force: true });
    fs.mkdirSync(rootFolder());
  },
  /** Deletes the folder, for the end of a test file. */
  remove() {
    if (root) fs.rmSync(root, { recursive: true, force: true });
    root = undefined;
  },
};
