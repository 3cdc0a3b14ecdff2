/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  /**
   * A view into the request body, not a copy, so overwriting the body changes it too.
   */
  data: Buffer;
}

/** The boundary of a multipart/form-data content type, or null when it is some other type. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  // The first group holds a quoted boundary, the second a bare one.
  return match ? (match[1] ?? match[2]) : null;
}

/** The parts of a multipart/form-data body; throws when the body is not one. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Text before the first boundary is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) throw new Error('no boundary in the body');
  for (;;) {
    at += delimiter.length;
    // The two bytes after a delimiter decide: "--" ends the body, a line break opens a part.
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw new Error('malformed boundary line');
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) throw new Error('part without a header end');
    // The line break before a delimiter belongs to it, so it stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new Error('part without an end');
    parts.push(partOf(body.subarray(at + 2, headerEnd).toString('utf8'), body.subarray(headerEnd + 4, next)));
    // Steps over that line break to the delimiter itself, where the loop expects to start.
    at = next + 2;
  }
}

function partOf(headerText: string, data: Buffer): FormPart {
  const headers = new Map<string, string>();
  for (const line of headerText.split('\r\n')) {
    const colon = line.indexOf(':');
    // Names are lower-cased for lookup; a repeated header keeps its last value.
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const disposition = headers.get('content-disposition') ?? '';
  // The leading semicolon stops "name" from matching inside "filename".
  const param = (key: string) => new RegExp(`;\\s*${key}="([^"]*)"`, 'i').exec(disposition)?.[1] ?? null;
  const name = param('name');
  if (name === null) throw new Error('part without a name');
  return { name, fileName: param('filename'), contentType: headers.get('content-type') ?? null, data };
}
