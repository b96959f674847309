/** Where the bench leaves the signed-in user record for the peer. */
export const PEER_USER_KEY = 'peer-userinfo'
