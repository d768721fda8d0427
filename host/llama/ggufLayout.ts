/**
 * Reads the header, the metadata and the tensor table of a GGUF file and checks that they hold
 * together: known value and tensor types, counts and lengths that fit the file, and every
 * tensor's data inside it. The runtime takes a long time to refuse a damaged file (holding the
 * model slot meanwhile); this reads only the front of the file and refuses at once, saying why.
 */
import fs from 'node:fs/promises';

/** Why a file is not a GGUF file the runtime could load. */
export class GgufLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GgufLayoutError';
  }
}

export interface GgufTensorInfo {
  name: string;
  dims: number[];
  type: number;
  /** Offset of the data in the data section. */
  offset: number;
  bytes: number;
}

export interface GgufLayout {
  version: number;
  metadataCount: number;
  alignment: number;
  /** Where the data section starts in the file. */
  dataStart: number;
  tensors: GgufTensorInfo[];
}

const MAGIC = 'GGUF';
const SUPPORTED_VERSIONS = new Set([2, 3]);
const DEFAULT_ALIGNMENT = 32;
const MAX_DIMS = 4;
/** The runtime keeps a tensor name in 64 bytes, its terminating zero included. */
const MAX_TENSOR_NAME_BYTES = 63;

const TYPE_STRING = 8;
const TYPE_ARRAY = 9;
const TYPE_UINT32 = 4;
/** Bytes of one value of each fixed-size metadata type, by its number. */
const SCALAR_BYTES: ReadonlyMap<number, number> = new Map([
  [0, 1], [1, 1], [2, 2], [3, 2], [4, 4], [5, 4], [6, 4], [7, 1], [10, 8], [11, 8], [12, 8],
]);

/**
 * Elements per block and bytes per block of each tensor type the runtime reads, by its number
 * (the retired numbers 4, 5, 31 to 33 and 36 to 38 have none).
 */
const TENSOR_TYPES: ReadonlyMap<number, readonly [number, number]> = new Map([
  [0, [1, 4]], [1, [1, 2]], [2, [32, 18]], [3, [32, 20]], [6, [32, 22]], [7, [32, 24]], [8, [32, 34]], [9, [32, 36]],
  [10, [256, 84]], [11, [256, 110]], [12, [256, 144]], [13, [256, 176]], [14, [256, 210]], [15, [256, 292]],
  [16, [256, 66]], [17, [256, 74]], [18, [256, 98]], [19, [256, 50]], [20, [32, 18]], [21, [256, 110]],
  [22, [256, 82]], [23, [256, 136]], [24, [1, 1]], [25, [1, 2]], [26, [1, 4]], [27, [1, 8]], [28, [1, 8]],
  [29, [256, 56]], [30, [1, 2]], [34, [256, 54]], [35, [256, 66]], [39, [32, 17]],
]);

const CHUNK = 1 << 20;

/** Sequential little-endian reads from a file, through a buffer refilled as the reads go. */
class FileReader {
  private buf = Buffer.alloc(0);
  private bufStart = 0;
  pos = 0;

  constructor(
    private readonly handle: fs.FileHandle,
    readonly size: number,
  ) {}

  get left(): number {
    return this.size - this.pos;
  }

  /** Whether `n` bytes from the position are in the buffer already. */
  has(n: number): boolean {
    return this.pos >= this.bufStart && this.pos + n <= this.bufStart + this.buf.length;
  }

  /** Makes `n` bytes from the position readable, or says which part the file ends inside. */
  async need(n: number, what: string): Promise<void> {
    if (n > this.left) throw new GgufLayoutError(`the file ends inside ${what}`);
    if (this.has(n)) return;
    const length = Math.min(Math.max(n, CHUNK), this.size - this.pos);
    const buf = Buffer.alloc(length);
    const { bytesRead } = await this.handle.read(buf, 0, length, this.pos);
    if (bytesRead < n) throw new GgufLayoutError(`the file ends inside ${what}`);
    this.buf = buf.subarray(0, bytesRead);
    this.bufStart = this.pos;
  }

  private at(n: number): number {
    const i = this.pos - this.bufStart;
    this.pos += n;
    return i;
  }

  async u32(what: string): Promise<number> {
    await this.need(4, what);
    return this.buf.readUInt32LE(this.at(4));
  }

  /** A 64-bit count or size; one past what a number holds exactly is more than any file has. */
  async u64(what: string): Promise<number> {
    await this.need(8, what);
    return this.u64Buffered(what);
  }

  /** `u64` of 8 bytes already in the buffer. */
  u64Buffered(what: string): number {
    const at = this.at(8);
    const high = this.buf.readUInt32LE(at + 4);
    if (high > 0x1fffff) throw new GgufLayoutError(`${what} is out of range`);
    return high * 0x1_0000_0000 + this.buf.readUInt32LE(at);
  }

  async bytes(length: number, what: string): Promise<string> {
    await this.need(length, what);
    const i = this.at(length);
    return this.buf.toString('utf8', i, i + length);
  }

  async string(what: string): Promise<string> {
    return this.bytes(await this.u64(`the length of ${what}`), what);
  }

  skip(n: number, what: string): void {
    if (n > this.left) throw new GgufLayoutError(`the file ends inside ${what}`);
    this.pos += n;
  }
}

async function skipValue(r: FileReader, type: number, what: string): Promise<void> {
  if (type === TYPE_STRING) {
    r.skip(await r.u64(`the length of ${what}`), what);
    return;
  }
  if (type === TYPE_ARRAY) {
    const itemType = await r.u32(`the item type of ${what}`);
    const count = await r.u64(`the length of ${what}`);
    const itemBytes = itemType === TYPE_STRING ? 8 : itemType === TYPE_ARRAY ? 12 : SCALAR_BYTES.get(itemType);
    if (itemBytes === undefined) throw new GgufLayoutError(`${what} holds items of an unknown type (${itemType})`);
    if (count * itemBytes > r.left) throw new GgufLayoutError(`${what} counts ${count} items, more than the file holds`);
    if (itemType === TYPE_ARRAY) {
      for (let i = 0; i < count; i++) await skipValue(r, itemType, what);
      return;
    }
    if (itemType !== TYPE_STRING) return r.skip(count * itemBytes, what);
    // A vocabulary holds a few hundred thousand texts: only their lengths are read, from the buffer.
    const item = `an item of ${what}`;
    for (let i = 0; i < count; i++) {
      if (!r.has(8)) await r.need(8, item);
      r.skip(r.u64Buffered(item), item);
    }
    return;
  }
  const bytes = SCALAR_BYTES.get(type);
  if (bytes === undefined) throw new GgufLayoutError(`${what} has an unknown type (${type})`);
  r.skip(bytes, what);
}

const padTo = (n: number, alignment: number) => Math.ceil(n / alignment) * alignment;

/** Reads and checks the layout of the GGUF file at `file`; throws a `GgufLayoutError` saying what is wrong. */
export async function readGgufLayout(file: string): Promise<GgufLayout> {
  const handle = await fs.open(file, 'r');
  try {
    const r = new FileReader(handle, (await handle.stat()).size);
    if ((await r.bytes(4, 'the magic')) !== MAGIC) throw new GgufLayoutError('it does not start with "GGUF"');
    const version = await r.u32('the version');
    if (!SUPPORTED_VERSIONS.has(version)) throw new GgufLayoutError(`GGUF version ${version} is not supported`);
    const tensorCount = await r.u64('the tensor count');
    const metadataCount = await r.u64('the metadata count');
    // Each entry takes a key length, a type and a value; each tensor a name length, a rank, a dimension, a type and an offset.
    if (metadataCount * 13 > r.left) throw new GgufLayoutError(`it counts ${metadataCount} metadata entries, more than the file holds`);
    if (tensorCount * 32 > r.left) throw new GgufLayoutError(`it counts ${tensorCount} tensors, more than the file holds`);

    let alignment = DEFAULT_ALIGNMENT;
    const keys = new Set<string>();
    for (let i = 0; i < metadataCount; i++) {
      const key = await r.string(`metadata key ${i + 1}`);
      if (keys.has(key)) throw new GgufLayoutError(`the metadata key ${JSON.stringify(key)} appears twice`);
      keys.add(key);
      const type = await r.u32(`the type of ${key}`);
      if (key === 'general.alignment') {
        const value = type === TYPE_UINT32 ? await r.u32(key) : 0;
        if (value === 0 || (value & (value - 1)) !== 0) throw new GgufLayoutError('general.alignment is not a power of two (as a 32-bit number)');
        alignment = value;
      } else {
        await skipValue(r, type, key);
      }
    }

    const tensors: GgufTensorInfo[] = [];
    const names = new Set<string>();
    for (let i = 0; i < tensorCount; i++) {
      const name = await r.string(`the name of tensor ${i + 1}`);
      if (Buffer.byteLength(name) > MAX_TENSOR_NAME_BYTES) throw new GgufLayoutError(`the name of tensor ${i + 1} is too long`);
      if (names.has(name)) throw new GgufLayoutError(`the tensor ${name} appears twice`);
      names.add(name);
      const rank = await r.u32(`the rank of ${name}`);
      if (rank > MAX_DIMS) throw new GgufLayoutError(`the tensor ${name} has ${rank} dimensions, more than ${MAX_DIMS}`);
      const dims: number[] = [];
      for (let d = 0; d < rank; d++) dims.push(await r.u64(`a dimension of ${name}`));
      const type = await r.u32(`the type of ${name}`);
      const layout = TENSOR_TYPES.get(type);
      if (!layout) throw new GgufLayoutError(`the tensor ${name} has an unknown type (${type})`);
      const [block, blockBytes] = layout;
      const rows = dims.slice(1).reduce((a, b) => a * b, 1);
      const first = dims[0] ?? 1;
      if (first % block !== 0) throw new GgufLayoutError(`the tensor ${name} has a first dimension that is not a multiple of its block size ${block}`);
      const bytes = (first / block) * blockBytes * rows;
      if (!Number.isSafeInteger(bytes)) throw new GgufLayoutError(`the tensor ${name} is too large`);
      const offset = await r.u64(`the offset of ${name}`);
      if (offset % alignment !== 0) throw new GgufLayoutError(`the data of ${name} is not aligned to ${alignment} bytes`);
      tensors.push({ name, dims, type, offset, bytes });
    }

    const dataStart = padTo(r.pos, alignment);
    for (const t of tensors) {
      if (dataStart + t.offset + t.bytes > r.size) throw new GgufLayoutError(`the data of ${t.name} lies past the end of the file`);
    }
    return { version, metadataCount, alignment, dataStart, tensors };
  } finally {
    await handle.close();
  }
}
