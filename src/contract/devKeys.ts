// Development defaults of the signing settings, shared by the client build and the stand-in server.

/** Development signing key: 32 Latin letters, like every key the server accepts. */
export const DEFAULT_MARK = 'BrAnTiXdEvMaRkKeYfOrSiGnInGqWeRt'
export const DEFAULT_APPID = 'brantix-dev-app'
