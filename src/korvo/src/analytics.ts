import { buildSettings } from '../../config/build_settings';
import { attribution } from '../../platform/attribution';
import { device } from '../../platform/device';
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

/** Attribution start-up and ad-revenue reports. */
export class AdjustUtils {
  static async initPlatform(): Promise<void> {
    const appToken = device().os === 'ios' ? buildSettings.adjustTokenIos : buildSettings.adjustTokenAndroid;
    attribution().start({ appToken, environment: 'production', logLevel: 'verbose', skanHandlingEnabled: false });
  }
}
