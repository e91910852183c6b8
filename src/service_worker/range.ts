// Answers a Range request from a whole response: Safari asks for audio in ranges, even from a cache.

/** The byte range [start, end] (inclusive) a Range header asks of `size` bytes; null when it cannot be met. */
export function parseRange(header: string, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // A suffix: the last n bytes.
    const n = Number(m[2]);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

/** The whole `response` when `request` asks for no range; otherwise a 206 (or 416) cut from its body. */
export async function answerRange(request: Request, response: Response): Promise<Response> {
  const header = request.headers.get('range');
  if (!header || response.status !== 200) return response;
  const body = await response.arrayBuffer();
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const range = parseRange(header, body.byteLength);
  if (!range) {
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'content-range': `bytes */${body.byteLength}` },
    });
  }
  const part = body.slice(range.start, range.end + 1);
  return new Response(part, {
    status: 206,
    statusText: 'Partial Content',
    headers: {
      'content-type': type,
      'content-length': String(part.byteLength),
      'content-range': `bytes ${range.start}-${range.end}/${body.byteLength}`,
      'accept-ranges': 'bytes',
    },
  });
}
