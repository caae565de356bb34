import type { Path, Req, Res } from '../../contract/api'
import type { Empty, Envelope } from '../../contract/envelope'
import { req, type Transport } from '../common/request'

/**
 * The status of a call the request client did not send (offline while its dialog is up, or no
 * address). Screens act only on the statuses they know, so it counts as a failure everywhere.
 */
export const NOT_SENT = -2

export interface CallOptions {
  /** Show the shared loading indicator (default true). */
  loading?: boolean
  /** A local file, for a transport that carries one (common/upload's multipart). */
  file?: string
  fileName?: string
  transport?: Transport
}

/**
 * One API call that always settles: with the envelope of whatever came back (the request client
 * has already told the user about a failure), or with NOT_SENT when nothing was sent.
 */
export function call<P extends Path>(path: P, body: Req<P>, opts: CallOptions = {}): Promise<Envelope<Res<P>>> {
  return new Promise((resolve) => {
    req<Res<P>>({
      url: path,
      data: body as Record<string, unknown>,
      loading: opts.loading,
      file: opts.file,
      fileName: opts.fileName,
      transport: opts.transport,
      success: resolve,
      dropped: () => resolve({ status: NOT_SENT, msg: '', data: null as unknown as Res<P> }),
    })
  })
}

/** The arguments of an endpoint's function: an endpoint without fields needs no body. */
type Args<P extends Path> = Req<P> extends Empty ? [body?: Req<P>, opts?: CallOptions] : [body: Req<P>, opts?: CallOptions]

export type EndpointFn<P extends Path> = (...args: Args<P>) => Promise<Envelope<Res<P>>>

/** The function of one endpoint. */
export function endpoint<P extends Path>(path: P): EndpointFn<P> {
  return (...args: Args<P>) => call(path, (args[0] ?? {}) as Req<P>, args[1])
}
