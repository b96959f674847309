// The typed contract: for every endpoint of the catalogue its parameters and the reply `data`
// the screens read. Client calls and server handlers are both checked against this map.
import type { EndpointName } from '../catalogue'
import type { ParamValue } from '../sign'
import type { NoParams } from './common'
import type { AccountEndpoints } from './accounts'
import type { AppEndpoints } from './app'
import type { HomeEndpoints } from './home'
import type { MessageEndpoints } from './messages'
import type { TaskEndpoints } from './tasks'
import type { UnusedEndpoints } from './unused'
import type { UpdateEndpoints } from './updates'
import type { WalletEndpoints } from './wallet'

export interface EndpointTypes
  extends AccountEndpoints, AppEndpoints, HomeEndpoints, MessageEndpoints, TaskEndpoints, UnusedEndpoints, UpdateEndpoints, WalletEndpoints {}

export type ParamsOf<N extends EndpointName> = EndpointTypes[N]['params']
export type ReplyOf<N extends EndpointName> = EndpointTypes[N]['data']
/** Fields a reply carries beside `data` (invite_info's `user`), where the endpoint names any; never trusted to be there. */
export type ExtraOf<N extends EndpointName> = EndpointTypes[N] extends { extra: infer E } ? Partial<E> : Record<string, never>

/** What follows an endpoint's name in a call: its parameters (left out where none is required), then the caller's options. */
export type ArgsOf<N extends EndpointName, Options> = NoParams extends ParamsOf<N>
  ? [params?: ParamsOf<N>, options?: Options]
  : [params: ParamsOf<N>, options?: Options]

// Every catalogue name has a shape, and the map names nothing outside the catalogue.
type Untyped = Exclude<EndpointName, keyof EndpointTypes>
type Unknown = Exclude<keyof EndpointTypes, EndpointName>
export const CONTRACT_IS_COMPLETE: [Untyped, Unknown] extends [never, never] ? true : { untyped: Untyped; unknown: Unknown } = true

// Every parameter has a form encoding: a text, number or flag, or a list of texts or numbers.
type NotFormEncodable = {
  [N in keyof EndpointTypes]: {
    [K in keyof EndpointTypes[N]['params']]-?: Exclude<EndpointTypes[N]['params'][K], ParamValue> extends never ? never : `${N}.${K & string}`
  }[keyof EndpointTypes[N]['params']]
}[keyof EndpointTypes]
export const PARAMS_ARE_FORM_ENCODABLE: [NotFormEncodable] extends [never] ? true : { nested: NotFormEncodable } = true
