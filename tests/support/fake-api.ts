/** A fake API by endpoint path for controller tests, on the uni double. */
import { flush, type ApiAnswer, type ApiCall, type UniDouble } from './uni-double'

export type Env = { status: number; msg: string; data: unknown }
type Body = Record<string, unknown>
/** A handler may answer later: return a promise and settle it from the test. */
export type Routes = Record<string, (body: Body) => Env | Promise<Env>>

export const ok = (data: unknown, msg = 'ok'): Env => ({ status: 1, msg, data })
export const refuse = (msg: string): Env => ({ status: 0, msg, data: null })

/** Answers every known path; /app_ver always, since the tab pages refresh the app configuration. */
export function serve(uni: UniDouble, routes: Routes): void {
  const all: Routes = { '/app_ver': () => ok({ version_anzhuo: 0, version_ios: 0 }), ...routes }
  uni.api = (call: ApiCall): ApiAnswer | Promise<ApiAnswer> => {
    const handler = all[call.url.replace('http://api.test/api', '')]
    if (!handler) return { statusCode: 404, data: 'Not Found' }
    const answer = handler((call.data ?? {}) as Body)
    return answer instanceof Promise ? answer.then((data) => ({ statusCode: 200, data })) : { statusCode: 200, data: answer }
  }
}

/** The bodies sent to one endpoint, oldest first. */
export function sent(uni: UniDouble, path: string): Body[] {
  return uni.requests.filter((r) => r.url.endsWith('/api' + path)).map((r) => r.data as Body)
}

/** An answer the test releases when it wants, to put answers out of order. */
export function held(): { answer: Promise<Env>; release: (e: Env) => void } {
  let release: (e: Env) => void = () => undefined
  const answer = new Promise<Env>((r) => (release = r))
  return { answer, release }
}

/** Lets the pending answers arrive, then the 100 ms toast delay pass. */
export async function answered(): Promise<void> {
  await flush()
  await flush(100)
}
