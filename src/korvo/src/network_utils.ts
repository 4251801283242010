import { connectivity } from '../../platform/connectivity';

export class NetworkUtils {
  /** True only on a mobile network or Wi-Fi; any other link, or none, gives false. */
  static async isNetworkConnection(): Promise<boolean> {
    const type = await connectivity().connectionType();
    return type === 'mobile' || type === 'wifi';
  }
}
