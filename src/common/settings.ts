// Build settings. Each is read as a literal import.meta.env.VITE_* when needed (never cached at
// import time) so Vite replaces it in builds and tests can change it with vi.stubEnv.

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`Setting ${name} is not set`);
  return value;
}

export const settings = {
  apiBaseUrl: (): string => required('VITE_API_BASE_URL', import.meta.env.VITE_API_BASE_URL),
  analyticsBaseUrl: (): string =>
    required('VITE_ANALYTICS_BASE_URL', import.meta.env.VITE_ANALYTICS_BASE_URL),
  whiteboardApiHost: (): string =>
    required('VITE_WHITEBOARD_API_HOST', import.meta.env.VITE_WHITEBOARD_API_HOST),
  /** Development only: lets the whiteboard connect to a collaboration server on a loopback http address. */
  whiteboardAllowLoopback: (): boolean => import.meta.env.VITE_WHITEBOARD_ALLOW_LOOPBACK === 'true',
  rtcAppId: (): string => import.meta.env.VITE_RTC_APP_ID ?? '',
  attributionKey: (): string => import.meta.env.VITE_ATTRIBUTION_KEY ?? '',
  supportEmail: (): string => import.meta.env.VITE_SUPPORT_EMAIL ?? '',
  /** The app's page in the iOS app store (the update prompt opens it). */
  iosAppStoreUrl: (): string => import.meta.env.VITE_IOS_APP_STORE_URL ?? '',
  supportPhone: (): string => import.meta.env.VITE_SUPPORT_PHONE ?? '',
  assetBaseUrl: (): string => import.meta.env.VITE_ASSET_BASE_URL ?? '',
  /** Version shown by the browser build (native builds read their own package information). */
  appVersionName: (): string => import.meta.env.VITE_APP_VERSION_NAME ?? '1.0.0',
  appVersionCode: (): string => import.meta.env.VITE_APP_VERSION_CODE ?? '1',
  /** Cloud platform options of the native builds (none is a secret: they identify the project). */
  cloudAndroidApiKey: (): string => import.meta.env.VITE_CLOUD_ANDROID_API_KEY ?? '',
  cloudAndroidAppId: (): string => import.meta.env.VITE_CLOUD_ANDROID_APP_ID ?? '',
  cloudIosApiKey: (): string => import.meta.env.VITE_CLOUD_IOS_API_KEY ?? '',
  cloudIosAppId: (): string => import.meta.env.VITE_CLOUD_IOS_APP_ID ?? '',
  cloudSenderId: (): string => import.meta.env.VITE_CLOUD_SENDER_ID ?? '',
  cloudProjectId: (): string => import.meta.env.VITE_CLOUD_PROJECT_ID ?? '',
  cloudDatabaseUrl: (): string => import.meta.env.VITE_CLOUD_DATABASE_URL ?? '',
  cloudStorageBucket: (): string => import.meta.env.VITE_CLOUD_STORAGE_BUCKET ?? '',
  cloudAndroidClientId: (): string => import.meta.env.VITE_CLOUD_ANDROID_CLIENT_ID ?? '',
  cloudIosClientId: (): string => import.meta.env.VITE_CLOUD_IOS_CLIENT_ID ?? '',
  cloudIosBundleId: (): string => import.meta.env.VITE_CLOUD_IOS_BUNDLE_ID ?? '',
  /** Browser build: an optional JSON document of remote-configuration values ("" for none). */
  remoteConfigUrl: (): string => import.meta.env.VITE_REMOTE_CONFIG_URL ?? '',
  /** The web page on troubleshooting notifications. */
  notificationHelpUrl: (): string => import.meta.env.VITE_NOTIFICATION_HELP_URL ?? '',
  privacyPolicyUrl: (): string => import.meta.env.VITE_PRIVACY_POLICY_URL ?? '',
  /**
   * The outside document viewer, ending in the query parameter that takes a document's address
   * ("" when the build has none: invoices then do not open).
   */
  documentViewerUrl: (): string => import.meta.env.VITE_DOCUMENT_VIEWER_URL ?? '',
  /** "debug", "info", "warning", "error" or "off". Release builds set "off". */
  logLevel: (): string => import.meta.env.VITE_LOG_LEVEL ?? (import.meta.env.DEV ? 'debug' : 'off'),
};
