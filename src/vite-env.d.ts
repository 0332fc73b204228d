/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly QUORVEL_API_URL?: string;
  readonly QUORVEL_WEB_URL?: string;
  readonly QUORVEL_ENTRY_VERSION_SUFFIX?: string;
  readonly QUORVEL_DISCORD_INVITE?: string;
  readonly QUORVEL_ANALYTICS?: string;
  readonly QUORVEL_FIREBASE_CONFIG?: string;
}

/**
 * Merges with the ImportMeta that Vite's client types declare, so `import.meta.env` knows the
 * settings above.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
