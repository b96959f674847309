// What the user sees of a call that got no reply at all: the request client's one toast, in
// Chinese only (the transport's own words go to the console).
import { TRANSPORT_FAILED_TEXT } from '../request'

export const TRANSPORT_TOAST = TRANSPORT_FAILED_TEXT
