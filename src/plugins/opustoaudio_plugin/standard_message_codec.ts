/**
 * The platform's standard binary message encoding: one type byte per value, little-endian
 * numbers, sizes in one byte below 254 (else 254 + 2 bytes or 255 + 4 bytes), 8-byte
 * floats and typed lists aligned to their element size from the start of the message.
 * Subclasses add their own types above 128.
 */
export const StandardType = {
  null: 0,
  true: 1,
  false: 2,
  int32: 3,
  int64: 4,
  float64: 6,
  string: 7,
  uint8List: 8,
  int32List: 9,
  int64List: 10,
  float64List: 11,
  list: 12,
  map: 13,
  float32List: 14,
} as const;

/** A growing little-endian byte buffer. */
export class WriteBuffer {
  /**
   * The array is capacity, and only the first length bytes are message content. The view must
   * cover the same memory as the array.
   */
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  length = 0;

  /**
   * Has to run before each write, because the view does not grow by itself and would raise a
   * RangeError at its end.
   */
  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    // Doubling keeps repeated small writes cheap, and the second operand covers one large write:
    // with 60 of 64 bytes used, adding 200 allocates 260 rather than 128.
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes);
    this.bytes = grown;
    // The old view still points at the discarded buffer, so later numbers would be lost without a
    // new one.
    this.view = new DataView(grown.buffer);
  }

  putUint8(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  putUint16(value: number): void {
    this.room(2);
    this.view.setUint16(this.length, value, true);
    this.length += 2;
  }

  putUint32(value: number): void {
    this.room(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  putInt32(value: number): void {
    this.room(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  putInt64(value: bigint): void {
    this.room(8);
    this.view.setBigInt64(this.length, value, true);
    this.length += 8;
  }

  putFloat64(value: number): void {
    // Padding comes before the room check because it moves the length, and so the place where the
    // eight bytes start.
    this.alignTo(8);
    this.room(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  putBytes(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  alignTo(alignment: number): void {
    // At length 5 with alignment 8 the pad is 3; at length 8 the outer remainder turns 8 into 0,
    // so an aligned position gets no padding.
    const pad = (alignment - (this.length % alignment)) % alignment;
    for (let i = 0; i < pad; i++) this.putUint8(0);
  }

  done(): Uint8Array {
    // The copy drops the unused capacity and is detached from the buffer's own storage.
    return this.bytes.slice(0, this.length);
  }
}

/** Reads a message front to back; reading past its end raises a RangeError. */
export class ReadBuffer {
  private readonly view: DataView;
  position = 0;

  constructor(readonly bytes: Uint8Array) {
    // The offset and length matter when the bytes are a window on a larger buffer; without them
    // reading would start at that buffer's first byte.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this.position < this.bytes.length;
  }

  private take(n: number): number {
    // The check precedes the move, so a failed read leaves the position where it was.
    if (this.position + n > this.bytes.length) throw new RangeError('message too short');
    const at = this.position;
    this.position += n;
    return at;
  }

  getUint8(): number {
    return this.view.getUint8(this.take(1));
  }

  getUint16(): number {
    return this.view.getUint16(this.take(2), true);
  }

  getUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  getInt32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  getInt64(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  getFloat64(): number {
    this.alignTo(8);
    return this.view.getFloat64(this.take(8), true);
  }

  getBytes(n: number): Uint8Array {
    const at = this.take(n);
    // The copy has a buffer of its own that starts at offset zero. Typed-list reading relies on
    // this, as it passes that whole buffer to the array constructors.
    return this.bytes.slice(at, at + n);
  }

  alignTo(alignment: number): void {
    // Must skip exactly what the writer padded, counted from the start of the message: position 10
    // with alignment 8 skips 6 bytes, without looking at their values.
    const pad = (alignment - (this.position % alignment)) % alignment;
    this.take(pad);
  }
}

/** A 64-bit integer read as a number when it is safe, as a bigint otherwise. */
function fromInt64(value: bigint): number | bigint {
  // Both bounds are inclusive: 9007199254740991 becomes a number, while 9007199254740992 stays a
  // bigint. Callers must therefore expect either type from a 64-bit field.
  return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
    ? Number(value)
    : value;
}

export class StandardMessageCodec {
  /** The message bytes of a value; none for none. */
  encodeMessage(value: unknown): Uint8Array | null {
    // Only a top-level null yields no bytes; inside a list or map it is written as a type byte.
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  /** The value of message bytes; none for none. A message with bytes left over is refused. */
  decodeMessage(bytes: Uint8Array | null): unknown {
    if (bytes === null) return null;
    // An empty array differs from null: it lacks even the type byte, so the read raises a
    // RangeError.
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new Error('Message corrupted');
    return value;
  }

  writeSize(buffer: WriteBuffer, size: number): void {
    // The values 254 and 255 are markers, so they cannot stand for sizes themselves. Size 253
    // takes one byte, 254 takes three, and 300 is written as 254, 44, 1.
    if (size < 254) buffer.putUint8(size);
    else if (size <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(size);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(size);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const first = buffer.getUint8();
    if (first < 254) return first;
    return first === 254 ? buffer.getUint16() : buffer.getUint32();
  }

  /** Whole numbers take the 32-bit form when they fit, as the standard encoding writes them. */
  protected writeInteger(buffer: WriteBuffer, value: bigint): void {
    // The range is that of a signed 32-bit integer, so 2147483647 takes the short form and
    // 2147483648 the long one.
    if (value >= -0x80000000n && value <= 0x7fffffffn) {
      buffer.putUint8(StandardType.int32);
      buffer.putInt32(Number(value));
    } else {
      buffer.putUint8(StandardType.int64);
      buffer.putInt64(value);
    }
  }

  /**
   * The first matching branch decides the type byte, and containers recurse through this method so
   * that a subclass also sees their items. Bigints are wrapped to 64 signed bits first. Plain
   * objects and typed arrays without a branch end in the TypeError.
   */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null || value === undefined) buffer.putUint8(StandardType.null);
    else if (value === true) buffer.putUint8(StandardType.true);
    else if (value === false) buffer.putUint8(StandardType.false);
    else if (typeof value === 'bigint') this.writeInteger(buffer, BigInt.asIntN(64, value));
    else if (typeof value === 'number') {
      // JavaScript has one number type, so 3.0 is sent as an integer and 0.5 as a float. NaN,
      // infinities and whole numbers beyond the safe range also go as floats.
      if (Number.isSafeInteger(value)) this.writeInteger(buffer, BigInt(value));
      else {
        buffer.putUint8(StandardType.float64);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'string') {
      const bytes = new TextEncoder().encode(value);
      buffer.putUint8(StandardType.string);
      // The size counts UTF-8 bytes, not characters: "é" has length 1 but is written with size 2.
      this.writeSize(buffer, bytes.length);
      buffer.putBytes(bytes);
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(StandardType.uint8List);
      this.writeSize(buffer, value.length);
      buffer.putBytes(value);
    } else if (value instanceof Int32Array)
      this.writeTyped(buffer, StandardType.int32List, value, 4);
    else if (value instanceof BigInt64Array)
      this.writeTyped(buffer, StandardType.int64List, value, 8);
    else if (value instanceof Float64Array)
      this.writeTyped(buffer, StandardType.float64List, value, 8);
    else if (value instanceof Float32Array)
      this.writeTyped(buffer, StandardType.float32List, value, 4);
    else if (Array.isArray(value)) {
      buffer.putUint8(StandardType.list);
      this.writeSize(buffer, value.length);
      // Iteration yields undefined for holes in a sparse array, so the number of items written
      // still matches the size.
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(StandardType.map);
      this.writeSize(buffer, value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else throw new TypeError(`Unsupported value: ${String(value)}`);
  }

  private writeTyped(
    buffer: WriteBuffer,
    type: number,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
    alignment: number,
  ): void {
    buffer.putUint8(type);
    // The size counts elements, not bytes. A Float64Array of two at the start of a message gives
    // type, size 2, six padding bytes and sixteen data bytes.
    this.writeSize(buffer, list.length);
    buffer.alignTo(alignment);
    // Restricts the copy to the list's own elements when it is a view on part of a larger buffer.
    buffer.putBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
  }

  /**
   * Takes the type byte first and passes it on, so a subclass can claim its own types before the
   * standard ones are tried.
   */
  readValue(buffer: ReadBuffer): unknown {
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case StandardType.null:
        return null;
      case StandardType.true:
        return true;
      case StandardType.false:
        return false;
      case StandardType.int32:
        return buffer.getInt32();
      case StandardType.int64:
        return fromInt64(buffer.getInt64());
      case StandardType.float64:
        return buffer.getFloat64();
      case StandardType.string:
        // The size is read first, as the inner argument, and the text bytes follow. Malformed
        // UTF-8 becomes replacement characters instead of an error.
        return new TextDecoder().decode(buffer.getBytes(this.readSize(buffer)));
      case StandardType.uint8List:
        return buffer.getBytes(this.readSize(buffer));
      case StandardType.int32List:
        return new Int32Array(this.readTyped(buffer, 4).buffer);
      case StandardType.int64List:
        return new BigInt64Array(this.readTyped(buffer, 8).buffer);
      case StandardType.float64List:
        return new Float64Array(this.readTyped(buffer, 8).buffer);
      case StandardType.float32List:
        return new Float32Array(this.readTyped(buffer, 4).buffer);
      case StandardType.list: {
        const length = this.readSize(buffer);
        // The callback runs once per element in order, each call advancing the shared position. A
        // size larger than the content ends in a RangeError.
        return Array.from({ length }, () => this.readValue(buffer));
      }
      case StandardType.map: {
        const size = this.readSize(buffer);
        const map = new Map<unknown, unknown>();
        // Arguments are evaluated left to right, so the key is read before its value, as written.
        // A repeated primitive key keeps the last value.
        for (let i = 0; i < size; i++) map.set(this.readValue(buffer), this.readValue(buffer));
        return map;
      }
      default:
        throw new Error('Message corrupted');
    }
  }

  private readTyped(buffer: ReadBuffer, size: number): Uint8Array {
    const length = this.readSize(buffer);
    // The padding follows the size, so aligning any earlier would misplace the data.
    buffer.alignTo(size);
    // Converts the element count to bytes: three 8-byte elements read 24.
    return buffer.getBytes(length * size);
  }
}
