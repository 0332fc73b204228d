/** The suffix the app's entry version token is built with unless QUORVEL_ENTRY_VERSION_SUFFIX is set. */
export const kDefaultEntryVersionSuffix = 'quorvel-dev-01';
