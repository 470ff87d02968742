import type { ServerResponse } from 'node:http';
import type { SlowFileSettings } from './options';

// Files the dashboard offers, one per download rule: an attachment, an inline PDF, a file
// without a content type, a slow large file with a length, and a stream without one. The
// small files answer a range request with just that range; the slow ones ignore ranges and
// send everything, as many servers do. The dashboard's files page links them.

const CSV = [
  'agent,sessions,turns,files_changed',
  'Atlas,12,148,61',
  'Juniper,9,97,12',
  'Quill,3,21,4',
  'Harbor,7,66,23',
  '',
].join('\n');

/** A small, valid one-page PDF (offsets in the cross-reference table are computed). */
export function handbookPdf(): Buffer {
  const text = 'BT /F1 24 Tf 72 720 Td (Vantorel workspace handbook) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const NOTES = 'Vantorel release notes\n\n- Downloads land in your Downloads folder.\n';

/** Sends `body` whole, or the single range "bytes=a-b" the client asked for. */
function sendSmall(res: ServerResponse, headers: Record<string, string>, body: Buffer): void {
  const range = /^bytes=(\d+)-(\d*)$/.exec(String(res.req.headers.range ?? ''));
  const head = res.req.method === 'HEAD';
  if (range) {
    const start = Number(range[1]);
    const end = Math.min(range[2] === '' ? body.length - 1 : Number(range[2]), body.length - 1);
    if (start <= end) {
      const part = body.subarray(start, end + 1);
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${start}-${end}/${body.length}`,
        'Content-Length': String(part.length),
      });
      res.end(head ? undefined : part);
      return;
    }
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
  res.end(head ? undefined : body);
}

/** Writes `total` bytes in ticks; stops quietly when the client goes away. */
function streamSlowly(res: ServerResponse, settings: SlowFileSettings, total: number): void {
  // A HEAD answer has no body; ticking through one would only hold the client.
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  let sent = 0;
  const chunk = Buffer.alloc(settings.chunkBytes, 0x5a);
  const timer = setInterval(() => {
    if (res.destroyed) {
      clearInterval(timer);
      return;
    }
    const size = Math.min(chunk.length, total - sent);
    res.write(chunk.subarray(0, size));
    sent += size;
    if (sent >= total) {
      clearInterval(timer);
      res.end();
    }
  }, settings.intervalMs);
  res.on('close', () => clearInterval(timer));
}

/** Serves one of the download files; false when the path names none. */
export function serveDownload(
  path: string,
  res: ServerResponse,
  settings: SlowFileSettings,
): boolean {
  switch (path) {
    case '/api/files/agent-report.csv':
      sendSmall(
        res,
        {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': 'attachment; filename="agent-report.csv"',
        },
        Buffer.from(CSV),
      );
      return true;
    case '/api/files/handbook.pdf':
      sendSmall(
        res,
        {
          'Content-Type': 'application/pdf',
          'Content-Disposition': 'inline; filename="handbook.pdf"',
        },
        handbookPdf(),
      );
      return true;
    case '/api/files/release-notes':
      // No content type at all: nothing says it is a file to keep.
      sendSmall(res, {}, Buffer.from(NOTES));
      return true;
    case '/api/files/workspace-snapshot.zip':
      res.writeHead(200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': 'attachment; filename="workspace-snapshot.zip"',
        'Content-Length': settings.totalBytes,
      });
      streamSlowly(res, settings, settings.totalBytes);
      return true;
    case '/api/files/session-export.tar.gz':
      // No length and no disposition: the client has only the media type to go by.
      res.writeHead(200, { 'Content-Type': 'application/gzip' });
      streamSlowly(
        res,
        settings,
        Math.max(settings.chunkBytes, Math.floor(settings.totalBytes / 4)),
      );
      return true;
    default:
      return false;
  }
}
