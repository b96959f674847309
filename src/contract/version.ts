// The release this build is: its version code is what the update check compares (1.1.4 → 114).
export const APP_VERSION_CODE = 114
