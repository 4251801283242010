import { Adjust, AdjustConfig } from 'react-native-adjust';

import type { Attribution } from './index';

export function createAttribution(): Attribution {
  return {
    start(config) {
      const adjustConfig = new AdjustConfig(
        config.appToken,
        config.environment === 'production' ? AdjustConfig.EnvironmentProduction : AdjustConfig.EnvironmentSandbox,
      );
      adjustConfig.setLogLevel(AdjustConfig.LogLevelVerbose);
      if (!config.skanHandlingEnabled) adjustConfig.disableSkanAttribution();
      Adjust.initSdk(adjustConfig);
    },
  };
}
