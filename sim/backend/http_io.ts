/** Reading requests and writing answers of the stand-in back-end. */
import type { IncomingMessage, ServerResponse } from 'node:http';

const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * Built anew for each answer, so a caller may spread or extend the result without affecting
 * others.
 */
export function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
    'access-control-allow-headers': 'authorization, authority, content-type',
    'access-control-max-age': '600',
  };
}

export function send(
  response: ServerResponse,
  status: number,
  body: string,
  type = 'application/json;charset=utf-8',
): void {
  response.writeHead(status, { ...corsHeaders(), 'content-type': type });
  response.end(body);
}

/** The whole body, or undefined when it is larger than the bound. */
export function readBody(request: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // The promise settles here, so the `resolve` on 'end' has no effect later. The rest of the
      // request is still read, but its chunks are dropped because `size` stays above the bound.
      if (size > MAX_BODY_BYTES) {
        resolve(undefined);
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * Lets the platform's own `Request` parse the form. `contentType` must be the caller's full
 * header, since a multipart body can't be split without its boundary; a body that doesn't parse
 * rejects the promise.
 */
export async function formOf(rawBody: Buffer, contentType: string): Promise<FormData> {
  return new Request('http://backend.local/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(rawBody),
  }).formData();
}
