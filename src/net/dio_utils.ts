import { CommonChannelUtil } from '../common/common_channel_util'
import { TOKEN_INVALID } from '../model/events'
import { packageInfo } from '../platform/device_info'
import {
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  httpTransport,
} from '../platform/http_transport'
import { debugLog } from '../platform/log'
import { deviceId } from '../user/device_id'
import { session } from '../user/session'
import { EventBusUtil } from '../utils/event_bus_util'
import { SpKeys, SpUtils } from '../utils/sp_utils'
import { StringUtils } from '../utils/string_utils'
import { ApiHosts } from './api_hosts'
import { isJsonObject, NetRes, REQUEST_FAILED, ReplyFormatError } from './net_res'
import { parseJsonSliced, SLICED_FROM } from './sliced_json'

export type QueryParams = Record<string, unknown>
/** A JSON body (sent as "application/json") or a multipart form. */
export type RequestBody = Record<string, unknown> | unknown[] | FormData

export interface RequestOptions {
  params?: QueryParams
  /** Caller headers; the client's own six headers replace any of the same name. */
  headers?: Record<string, string>
  /** Aborting it ends the request with code -1. */
  signal?: AbortSignal
  /**
   * A login token not stored yet, sent in place of the stored one; a 401 then says nothing about the stored login.
   */
  authToken?: string
  /**
   * The reply is wanted even after a change of user (device-wide records whose replies write nothing). Without it
   * a request belongs to the session it was sent in: a change of user aborts it and it rejects with
   * `SessionEndedError` instead of resolving, whenever its reply comes.
   */
  outlivesSession?: boolean
  /** The digest of the reply's bytes is kept on the result (`NetRes.digest`), so that a later reply can be told apart from it. */
  keepDigest?: boolean
  /**
   * An earlier result of this request, kept with its digest: a 200 reply of the very same bytes answers it again,
   * neither decoded nor parsed (an unchanged list of megabytes costs the page nothing but the hash, off its thread).
   */
  sameAs?: NetRes
}

export interface BodyRequestOptions extends RequestOptions {
  data?: RequestBody
}

export interface ClientOptions {
  baseUrl: string
  connectTimeoutMs: number
  /** Also the longest pause while the reply body arrives. */
  receiveTimeoutMs: number
  /** Multipart uploads may take long to send; this bounds the wait for their reply instead. */
  uploadTimeoutMs: number
  queryParameters: QueryParams
  /** The developer proxy, fixed when the client is made; only a native transport can use it. */
  proxy: string | null
}

const OCEAN_DATA = '/ocean/data'

/** A reply of megabytes (tens of thousands of accounts or bills) is parsed over several tasks. */
const parseJson = (text: string): unknown => (text.length >= SLICED_FROM ? parseJsonSliced(text) : JSON.parse(text))
const HEADER_NAMES = ['Authorization', 'appVersion', 'clientType', 'channel', 'adid', 'umid'] as const

function isJsonMime(contentType: string | undefined): boolean {
  const mime = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json')
}

/** fetch refuses header values outside Latin-1; such values go percent-encoded. */
function headerSafe(v: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: exactly the range fetch accepts
  return /^[\u0000-\u00ff]*$/.test(v) ? v : encodeURIComponent(v)
}

function joinUrl(base: string, path: string, params: QueryParams): string {
  const url = `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    for (const item of Array.isArray(v) ? v : [v]) q.append(k, item === null ? '' : String(item))
  }
  const qs = q.toString()
  return qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url
}

/** Runs the header sources one after another; a failing source is logged and leaves a neutral value. */
async function safe<T>(what: string, fallback: T, get: () => Promise<T>): Promise<T> {
  try {
    return await get()
  } catch (e) {
    debugLog.e(`header ${what} failed`, e)
    return fallback
  }
}

/** Debug builds only: a stored proxy address would otherwise route a release build's traffic elsewhere. */
function proxyRule(): string | null {
  if (import.meta.env?.MODE === 'production') return null
  const ip = SpUtils.getInstance().getString(SpKeys.proxyIp)
  return StringUtils.isEmpty(ip) ? null : `PROXY ${ip}:8888`
}

/**
 * The one HTTP client. Every verb resolves to a `NetRes`: a failed or unexpected exchange is code -1,
 * never an exception; a reply that is not a well-formed envelope is an exception. A request whose session ended
 * before it was answered rejects with `SessionEndedError` (`isSessionEnded`), so no caller takes its reply as the
 * next user's.
 */
export class DioUtils {
  private static instance: DioUtils | undefined

  readonly options: ClientOptions = {
    baseUrl: ApiHosts.api(),
    connectTimeoutMs: 30_000,
    receiveTimeoutMs: 30_000,
    uploadTimeoutMs: 120_000,
    queryParameters: {},
    proxy: proxyRule(),
  }

  /** The shared client, its base URL set to `baseUrl`, or to the API host when none is given. */
  static getInstance(opts: { baseUrl?: string } = {}): DioUtils {
    DioUtils.instance ??= new DioUtils()
    DioUtils.instance.options.baseUrl = opts.baseUrl ?? ApiHosts.api()
    return DioUtils.instance
  }

  static resetForTest(): void {
    DioUtils.instance = undefined
  }

  get(path: string, opts: RequestOptions = {}): Promise<NetRes> {
    return this.request('GET', path, opts)
  }

  post(path: string, opts: BodyRequestOptions = {}): Promise<NetRes> {
    return this.request('POST', path, opts)
  }

  patch(path: string, opts: BodyRequestOptions = {}): Promise<NetRes> {
    return this.request('PATCH', path, opts)
  }

  delete(path: string, opts: RequestOptions = {}): Promise<NetRes> {
    return this.request('DELETE', path, opts)
  }

  private async request(method: HttpMethod, path: string, opts: BodyRequestOptions): Promise<NetRes> {
    // Taken before the first wait, as are the session and its token: the request is of the user who sent it.
    const scope = opts.outlivesSession ? null : session.scope()
    const token = opts.authToken ?? SpUtils.getInstance().getString(SpKeys.token)
    const base = this.options.baseUrl
    const o = { ...this.options }
    const toApi = ApiHosts.isApiHost(base)
    const url = joinUrl(base, path, { ...o.queryParameters, ...(opts.params ?? {}) })

    const headers: Record<string, string> = { ...(opts.headers ?? {}) }
    let body: string | FormData | undefined
    if (opts.data instanceof FormData) {
      body = opts.data
    } else if (opts.data !== undefined) {
      body = JSON.stringify(opts.data)
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type')) {
        headers['content-type'] = 'application/json'
      }
    }
    Object.assign(headers, await this.ownHeaders(toApi, headers, token))
    scope?.check()

    const upload = body instanceof FormData
    const req: HttpRequest = {
      method,
      url,
      headers,
      body,
      headersTimeoutMs: upload ? o.uploadTimeoutMs : o.connectTimeoutMs + o.receiveTimeoutMs,
      idleTimeoutMs: o.receiveTimeoutMs,
      signal: scope ? (opts.signal ? AbortSignal.any([opts.signal, scope.signal]) : scope.signal) : opts.signal,
      proxy: o.proxy ?? undefined,
      digest: opts.keepDigest || opts.sameAs?.digest !== undefined ? { known: opts.sameAs?.digest } : undefined,
    }
    let res: HttpResponse
    try {
      res = await httpTransport().send(req)
    } catch (e) {
      scope?.check()
      if (e instanceof HttpTransportError) {
        debugLog.d(`${method} ${path} failed: ${e.kind}`)
        return NetRes.unansweredFailure()
      }
      throw e
    }
    scope?.check()
    if (res.status < 200 || res.status > 299) {
      if (opts.authToken === undefined) this.checkLogin(res.status, toApi)
      return NetRes.failed()
    }
    if (res.status === 200 && opts.sameAs?.digest !== undefined && res.digest === opts.sameAs.digest) return opts.sameAs
    // A long reply is read over several tasks: the session may end meanwhile.
    try {
      const out = await this.decode(method, path, res)
      scope?.check()
      return opts.keepDigest && res.digest !== undefined
        ? new NetRes(out.code, out.message, out.data, out.unanswered, res.digest)
        : out
    } catch (e) {
      scope?.check()
      throw e
    }
  }

  /**
   * The six headers, replacing caller values of the same names. Only the API host gets the login
   * token and the device identifiers; any other host (the log server) gets the three plain ones.
   */
  private async ownHeaders(
    toApi: boolean,
    callerHeaders: Record<string, string>,
    token: string,
  ): Promise<Record<string, string>> {
    for (const k of Object.keys(callerHeaders)) {
      if (HEADER_NAMES.some((n) => n.toLowerCase() === k.toLowerCase())) delete callerHeaders[k]
    }
    const info = await safe('appVersion', null, () => packageInfo().get())
    const out: Record<string, string> = {}
    if (toApi) out.Authorization = token
    out.appVersion = info?.version ?? ''
    out.clientType = 'android'
    out.channel = await safe('channel', 'android', () => CommonChannelUtil.getChannel())
    if (toApi) {
      out.adid = await CommonChannelUtil.getAdId()
      out.umid = await deviceId()
    }
    for (const k of Object.keys(out)) out[k] = headerSafe(out[k] as string)
    return out
  }

  private checkLogin(status: number, toApi: boolean): void {
    if (status !== 401 || !toApi) return
    if (StringUtils.isNotEmpty(SpUtils.getInstance().getString(SpKeys.token))) {
      EventBusUtil.getInstance().fire(TOKEN_INVALID)
    }
  }

  private async decode(method: HttpMethod, path: string, res: HttpResponse): Promise<NetRes> {
    const json = isJsonMime(res.headers['content-type'])
    let parsed: unknown
    if (json && res.body !== '') {
      try {
        parsed = await parseJson(res.body)
      } catch {
        // The library could not decode what the server marked as JSON: a failed exchange.
        return NetRes.failed()
      }
    }
    const decoded = json && res.body !== ''

    if (method === 'GET' || method === 'DELETE') {
      if (res.status !== 200) return NetRes.failed()
      if (!decoded) {
        debugLog.d(`${method} ${path} text reply:`, res.body)
        try {
          parsed = await parseJson(res.body)
        } catch (e) {
          throw new ReplyFormatError(`reply of ${path} is not JSON: ${(e as Error).message}`)
        }
      }
      if (!isJsonObject(parsed)) throw new ReplyFormatError(`reply of ${path} is not a JSON object`)
      return NetRes.fromJson(parsed)
    }

    if (res.status !== 200 && res.status !== 201) return NetRes.failed(res.statusText || REQUEST_FAILED)
    if (!decoded) {
      if (method === 'POST' && path === OCEAN_DATA) return new NetRes(0, '单独处理：/ocean/data', res.body)
      throw new ReplyFormatError(`reply of ${path} is not marked as JSON`)
    }
    if (!isJsonObject(parsed)) throw new ReplyFormatError(`reply of ${path} is not a JSON object`)
    return NetRes.fromJson(parsed)
  }
}
