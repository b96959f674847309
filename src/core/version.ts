// Version of this build: the package version 1.1.4 and its code for the update check.
export const APP_VERSION = '1.1.4'
/** 1.1.4 → 114. */
export const APP_VERSION_CODE = 114
