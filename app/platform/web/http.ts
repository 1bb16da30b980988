/*
 * Runs requests, uploads and downloads through one replaceable fetch and reduces the Response to
 * the plain replies of the transport types. The three methods work inside withTimeout, which hands
 * them an abort signal and turns whatever they throw into an object with errMsg. An HTTP error
 * status is not a failure here: it resolves with its statusCode, so the caller has to check it.
 */
import type {
  DownloadReply,
  HttpTransport,
  TransportFailure,
  TransportReply,
  TransportRequest,
  UploadReply,
  UploadRequest,
} from '@/platform/types';

/** Form encoding of a flat record; absent values are sent empty, records and lists as JSON text. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) params.append(name, '');
    else if (typeof value === 'object') params.append(name, JSON.stringify(value));
    else params.append(name, String(value));
  }
  return params.toString();
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    out[name] = value;
  });
  return out;
}

/**
 * The timer runs until `run` settles, so a body read inside it counts against the limit too.
 * Nothing but the timer aborts this controller, so its aborted flag tells a timeout from other
 * failures.
 */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    return await run(controller.signal);
  } catch (err) {
    const failure: TransportFailure = {
      errMsg: controller.signal.aborted
        ? 'request:fail timeout'
        : 'request:fail ' + String((err as Error)?.message ?? err),
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

export class FetchTransport implements HttpTransport {
  /**
   * The arrow looks up the global fetch at call time and calls it without the transport as `this`,
   * which a browser's own fetch would reject.
   */
  constructor(private readonly fetchFn: typeof fetch = (...a) => fetch(...a)) {}

  request(req: TransportRequest): Promise<TransportReply> {
    return withTimeout(req.timeout, async (signal) => {
      const body = formEncode(req.data);
      let url = req.url;
      const init: RequestInit = { method: req.method, headers: req.header, signal };
      if (req.method === 'GET') {
        // fetch refuses a body on GET, so the data joins the address: page=2 gives /list?page=2,
        // or /list?type=1&page=2 where a query exists.
        if (body) url += (url.includes('?') ? '&' : '?') + body;
      } else {
        // A string body goes out as text/plain unless req.header names the form type.
        init.body = body;
      }
      const res = await this.fetchFn(url, init);
      // Read as text first, since a body can be read only once and a reply that is not JSON is
      // still handed on.
      const text = await res.text();
      let data: unknown = text;
      if (req.dataType === 'json') {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
      return { statusCode: res.status, data, header: headersOf(res) };
    });
  }

  upload(req: UploadRequest): Promise<UploadReply> {
    return withTimeout(req.timeout, async (signal) => {
      const file = await (await this.fetchFn(req.filePath)).blob();
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      // A plain Blob would otherwise be sent under the file name "blob".
      form.append(req.name, file, file instanceof File ? file.name : 'upload');
      const res = await this.fetchFn(req.url, { method: 'POST', body: form, headers: req.header, signal });
      return { statusCode: res.status, data: await res.text() };
    });
  }

  download(req: { url: string; timeout: number }): Promise<DownloadReply> {
    return withTimeout(req.timeout, async (signal) => {
      const res = await this.fetchFn(req.url, { signal });
      // Other statuses, 204 included, give an empty path and leave the body unread.
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '' };
      const blob = await res.blob();
      return { statusCode: 200, tempFilePath: URL.createObjectURL(blob) };
    });
  }
}
