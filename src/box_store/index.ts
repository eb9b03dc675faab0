export { BorvError } from "./borv_error";
export { Crc32 } from "./crc32";
export { ByteReader } from "./byte_reader";
export { ByteWriter } from "./byte_writer";
export { Frame } from "./frame";
export { FrameParser, type FrameSink } from "./frame_parser";
export {
  TypeAdapterRegistry,
  type TypeAdapter,
  type RecordType,
  type RecordGuard,
  type RegisteredAdapter,
} from "./type_adapter";
export {
  BigIntAdapter,
  DateTimeAdapter,
  DateTimeWithZoneAdapter,
  bigintType,
  registerBuiltinAdapters,
} from "./builtin_adapters";
export { BorvObject, type ObjectBox } from "./borv_object";
export { BorvList } from "./borv_list";
export {
  BoxDouble,
  IntList,
  DoubleList,
  BoolList,
  StringList,
  DateTime,
  DateTimeNoZone,
  type BoxKey,
  type BoxValue,
} from "./values";
export { Borv, BorvStore } from "./borv_store";
export { NormalBox, shouldCompact, type Box } from "./box";
export { KeyIndex, IndexView, compareKeys, type EntryRef, type FileLocations } from "./key_index";
export { OrderedRefs } from "./ordered_refs";
export { LoadedImage } from "./loaded_image";
export { BoxFileManager, FileBackend, FileOpQueue, ChunkReader, ChunkWriter } from "./file_backend";
