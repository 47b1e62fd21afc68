/*
 * Extends the standard message encoding with output formats and decoder errors. Writing tests for
 * these two records first and leaves the rest to the base class, whose lists and maps call back
 * into the override, so records are also recognised when nested. Reading mirrors this by type
 * byte.
 */
import {
  StandardMessageCodec,
  StandardType,
  type ReadBuffer,
  type WriteBuffer,
} from './standard_message_codec';

/** The decoder's output format, by its index. */
export class Format {
  static readonly unknow = new Format('unknow', 0);
  static readonly m4a = new Format('m4a', 1);
  static readonly caf = new Format('caf', 2);
  static readonly mp3 = new Format('mp3', 3);
  /**
   * Each format must stand at the position equal to its index, because decoding looks it up here.
   */
  static readonly values: readonly Format[] = [Format.unknow, Format.m4a, Format.caf, Format.mp3];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `Format.${this.name}`;
  }
}

/** A failure the decoder reports: a code, an optional message and an optional number. */
export class OpusError {
  constructor(
    readonly code: string,
    readonly message: string | null = null,
    readonly details: number | null = null,
  ) {}

  encode(): unknown[] {
    return [this.code, this.message, this.details];
  }

  static decode(list: unknown): OpusError {
    if (!Array.isArray(list)) throw new Error('Message corrupted');
    // Missing or mistyped optional fields become null, and elements after the third are ignored.
    // Only the code is mandatory.
    const [code, message, details] = list as unknown[];
    if (typeof code !== 'string') throw new TypeError('OpusError needs a text code');
    return new OpusError(
      code,
      typeof message === 'string' ? message : null,
      typeof details === 'number' ? details : null,
    );
  }
}

export const OpusType = { format: 129, error: 130 } as const;

/** The standard encoding with every whole number in 64 bits, and the two records above. */
export class OpusMessageCodec extends StandardMessageCodec {
  /**
   * The value 5 takes nine bytes here, type 4 and then eight bytes, where the base class would use
   * five. Reading needs no counterpart, since the type byte tells the width.
   */
  protected override writeInteger(buffer: WriteBuffer, value: bigint): void {
    buffer.putUint8(StandardType.int64);
    buffer.putInt64(value);
  }

  override writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value instanceof Format) {
      buffer.putUint8(OpusType.format);
      // Format.m4a becomes byte 129, then its index 1 as a 64-bit integer: ten bytes in all.
      this.writeValue(buffer, value.index);
    } else if (value instanceof OpusError) {
      buffer.putUint8(OpusType.error);
      this.writeValue(buffer, value.encode());
    } else super.writeValue(buffer, value);
  }

  override readValueOfType(type: number, buffer: ReadBuffer): unknown {
    if (type === OpusType.format) {
      const index = this.readValue(buffer);
      // An index outside the list, such as 7, gives null rather than an error. A valid one gives
      // the shared instance, so formats can be compared by identity.
      return typeof index === 'number' ? (Format.values[index] ?? null) : null;
    }
    if (type === OpusType.error) return OpusError.decode(this.readValue(buffer));
    return super.readValueOfType(type, buffer);
  }
}

export const opusMessageCodec = new OpusMessageCodec();
