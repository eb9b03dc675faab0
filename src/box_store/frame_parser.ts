import { ByteReader, type ByteReaderOptions } from "./byte_reader";
import type { Frame } from "./frame";
import type { TypeAdapterRegistry } from "./type_adapter";

/** Receives the good frames of a file, in file order (the key index). */
export interface FrameSink {
  insert(frame: Frame): unknown;
}

export const FrameParser = {
  /** Hands every good frame to the sink; the offset of the first damaged one, or -1. */
  parseFrames(bytes: Uint8Array, sink: FrameSink, registry: TypeAdapterRegistry, options?: ByteReaderOptions): number {
    const reader = new ByteReader(bytes, registry, options);
    while (reader.availableBytes !== 0) {
      const offset = reader.offset;
      const frame = reader.readFrame(offset);
      if (!frame) return offset;
      sink.insert(frame);
    }
    return -1;
  },
};
