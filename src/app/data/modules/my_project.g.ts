import type { BinaryReader, BinaryWriter, RegisteredAdapter } from '../../../platform/box_store/box_store';
import { MyProject } from './my_project';

/** Box adapter of MyProject: field 0 `id` (integer), field 1 `path` (string); other field numbers are ignored. */
export class MyProjectAdapter implements RegisteredAdapter<MyProject> {
  readonly typeId = 0;

  handles(value: unknown): value is MyProject {
    return value instanceof MyProject;
  }

  read(reader: BinaryReader): MyProject {
    const fields = reader.readFields();
    return new MyProject(fields.int(0), fields.string(1));
  }

  write(writer: BinaryWriter, value: MyProject): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.writeInt(value.id);
    writer.writeByte(1);
    writer.writeString(value.path);
  }

  /** An adapter's hash is its type id (the store keys its adapters by type id). */
  get hashCode(): number {
    return this.typeId;
  }

  /** Adapters of the same class are equal: the store then takes a second registration as the first. */
  equals(other: unknown): boolean {
    return other instanceof Object && other.constructor === this.constructor;
  }
}
