/*
 * Sends form posts, gets and file uploads through one fetch wrapper that turns every outcome into
 * a result value. An HTTP error status is still a 'reply', so callers must look at status
 * themselves.
 */
import type { Http, HttpResult, UploadFile } from '../types'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpResult> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  // The body is read inside the try, so the time limit covers it as well as the headers.
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
    return { kind: 'reply', status: res.status, body: await res.text() }
  } catch (e) {
    // An abort also arrives here as an exception; the signal tells it from a network failure.
    if (controller.signal.aborted) return { kind: 'timeout' }
    return { kind: 'network', message: e instanceof Error ? e.message : String(e) }
  } finally {
    clearTimeout(timer)
  }
}

const formType = { 'content-type': 'application/x-www-form-urlencoded' }

export function createBrowserHttp(): Http {
  return {
    post: (url, body, timeoutMs) => send(url, { method: 'POST', headers: formType, body }, timeoutMs),
    get: (url, timeoutMs) => send(url, { method: 'GET', headers: formType }, timeoutMs),
    upload(url, file: UploadFile, fields, timeoutMs) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('file', file.blob, file.name)
      // No content type is set: the browser must write it itself, with the multipart boundary.
      return send(url, { method: 'POST', body: form }, timeoutMs)
    },
  }
}
