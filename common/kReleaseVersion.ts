/** The version text shown on the login screen and the drawer, and reported to analytics. */
export const kReleaseVersion = '20200616.1';
