// What the user sees of a call that got no reply at all: the request client's one toast.
import { TRANSPORT_FAILED_TEXT } from '../request'
import { DEFAULT_FAILURE_TEXT } from '../../platform/fake/http'

export const TRANSPORT_TOAST = `${TRANSPORT_FAILED_TEXT}：${DEFAULT_FAILURE_TEXT}`
