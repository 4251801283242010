import { firebase } from '../../platform/firebase';

/** Named analytics events; callers never wait for them, and a failed log is dropped. */
export class TrackingUtils {
  static logEvent(name: string): Promise<void> {
    return firebase()
      .logEvent(name)
      .catch((error: unknown) => {
        console.log(`logEvent ::::::::::::::::::::::::::::: ${name} failed: ${String(error)}`);
      });
  }
}
