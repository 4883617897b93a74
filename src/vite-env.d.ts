/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as text, so a flag or number has to be parsed by its reader: the string
   * 'false' is truthy. Each is optional because a variable left out of the build reads as
   * undefined.
   */
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_ANALYTICS_BASE_URL?: string;
  readonly VITE_WHITEBOARD_API_HOST?: string;
  readonly VITE_WHITEBOARD_ALLOW_LOOPBACK?: string;
  readonly VITE_RTC_APP_ID?: string;
  readonly VITE_ATTRIBUTION_KEY?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_IOS_APP_STORE_URL?: string;
  readonly VITE_SUPPORT_PHONE?: string;
  readonly VITE_ASSET_BASE_URL?: string;
  readonly VITE_LOG_LEVEL?: string;
  readonly VITE_APP_VERSION_NAME?: string;
  readonly VITE_APP_VERSION_CODE?: string;
  readonly VITE_CLOUD_ANDROID_API_KEY?: string;
  readonly VITE_CLOUD_ANDROID_APP_ID?: string;
  readonly VITE_CLOUD_IOS_API_KEY?: string;
  readonly VITE_CLOUD_IOS_APP_ID?: string;
  readonly VITE_CLOUD_SENDER_ID?: string;
  readonly VITE_CLOUD_PROJECT_ID?: string;
  readonly VITE_CLOUD_DATABASE_URL?: string;
  readonly VITE_CLOUD_STORAGE_BUCKET?: string;
  readonly VITE_CLOUD_ANDROID_CLIENT_ID?: string;
  readonly VITE_CLOUD_IOS_CLIENT_ID?: string;
  readonly VITE_CLOUD_IOS_BUNDLE_ID?: string;
  readonly VITE_REMOTE_CONFIG_URL?: string;
  readonly VITE_NOTIFICATION_HELP_URL?: string;
  readonly VITE_PRIVACY_POLICY_URL?: string;
  readonly VITE_DOCUMENT_VIEWER_URL?: string;
}

/**
 * Merges with the interface of the same name from vite/client. That works only while there is no
 * top-level import or export here, which would turn these global declarations into module-local
 * ones.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
