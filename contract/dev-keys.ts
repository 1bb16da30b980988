// The development-only keys: the chat signature's id and secret and the map web key. They have the shapes
// the real ones have and are known to the sandbox, so a build without settings works against it. They are
// public by being here: a build for the real servers must bring its own (vite.config.ts refuses otherwise).

/** Development-only signature id (27 characters: upper-case letters, digits, hyphens). */
export const DEV_APP_ID = 'TOLVARO-DEV-0000-SANDBOX-01';
/** Development-only signature secret (85 characters: letters, digits, hyphens). Never sent, only hashed. */
export const DEV_APP_SECRET =
  'dev-only-sandbox-secret-Do-Not-Ship-0123456789-abcdefghijklmnopqrstuvwxyz-ABCDEFGHIJKL';
/** Development-only map web key (32 lower-case hex characters). */
export const DEV_AMAP_KEY = '00000000000000000000000000000dev';
