export class NetworkUtils {
  static async isNetworkConnection(): Promise<boolean> {
    return true;
  }
}
