/**
 * A reply longer than this is not read to its end and counts as a failed exchange. It lies well above the
 * longest list the client shows (README: Robustness), and a text that long would hold the page while it
 * is decoded and parsed.
 */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/**
 * The reply's text, or undefined when it is longer than `MAX_REPLY_BYTES`. A declared length over the
 * limit is refused before anything is read. Otherwise the body's bytes are counted as they pass on to the
 * browser's own `text()`: a chunked or compressed reply tells its length only by arriving, and one over the
 * limit is cut off there (the exchange fails) rather than held whole. A WebView without body streams reads
 * it whole.
 */
export async function readBody(response: Response): Promise<string | undefined> {
  if (Number(response.headers.get("Content-Length")) > MAX_REPLY_BYTES) {
    response.body?.cancel().catch(() => {});
    return undefined;
  }
  if (!response.body || typeof ReadableStream !== "function") {
    const text = await response.text();
    return text.length > MAX_REPLY_BYTES ? undefined : text;
  }
  const reader = response.body.getReader();
  let bytes = 0;
  const counted = new ReadableStream<Uint8Array>({
    async pull(body) {
      const { done, value } = await reader.read();
      if (done) return body.close();
      bytes += value.byteLength;
      if (bytes <= MAX_REPLY_BYTES) return body.enqueue(value);
      reader.cancel().catch(() => {});
      body.error(new Error("reply too long"));
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(counted).text();
}
