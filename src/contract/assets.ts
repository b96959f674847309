// Addresses both sides spell: the server writes these files, the client links to them under DOMAIN.

/** The task share picture, inside the server's uploads folder. */
export const SHARE_PICTURE_FILE = 'images/20200417/ade788c7bdd5133bea56fcf7ee67f4cc.png'

/** The task share picture's address below DOMAIN. */
export const SHARE_PICTURE_PATH = `uploads/${SHARE_PICTURE_FILE}`

/** The landing page of a shared invitation link, below DOMAIN (the server renders it). */
export const INVITE_LANDING_PATH = 'index/index/invite/'
