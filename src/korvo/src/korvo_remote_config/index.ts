export { APP_CONFIG_KEYS, AppConfig, JsonList, fieldNameOf } from './app_config';
export type { AppConfigFields, AppConfigKey, ConfigKind, JsonValue } from './app_config';
export { ANDROID_CONFIG_ASSET, BackendRemoteConfig, IOS_CONFIG_ASSET, LOAD_CONFIG_ERROR, USER_REMOTE_KEY } from './backend_remote_config';
export { ADMOB_TEST_NATIVE_ID, FLAG_ADS_COUNT, KorvoUtils } from './korvo_utils';
