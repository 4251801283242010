import { BoxObject } from '../../../platform/box_store/box_store';

/** One saved result picture, stored in the box "myProject" under its `id`. */
export class MyProject extends BoxObject {
  constructor(
    /** When the record was added, in whole seconds since the Unix epoch; also its key in the box. */
    public id: number,
    /** Absolute path of the saved picture on the device. */
    public path: string,
  ) {
    super();
  }
}
