import { ByteReader } from "./byte_reader";
import type { Frame } from "./frame";
import type { TypeAdapterRegistry } from "./type_adapter";

/** Receives the good frames of a file, in file order (the key index). */
export interface FrameSink {
  insert(frame: Frame): unknown;
}

export const FrameParser = {
  /**
   * Hands every good frame, decoded, to the sink; the offset of the first
   * damaged one, or -1. (Opening a box does not decode: see `LoadedImage`.)
   */
  parseFrames(bytes: Uint8Array, sink: FrameSink, registry: TypeAdapterRegistry): number {
    const reader = new ByteReader(bytes, registry);
    while (reader.availableBytes !== 0) {
      const offset = reader.offset;
      const frame = reader.readFrame(offset);
      if (!frame) return offset;
      sink.insert(frame);
    }
    return -1;
  },
};
