const LOGO_TIMEOUT_MS = 8_000;
const LOGO_MAX_BYTES = 2 * 1024 * 1024;

function looksLikeImage(b: Uint8Array): boolean {
  const png = b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
  const jpeg = b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
  return png || jpeg;
}

/**
 * The landlord's logo for a receipt, or none: only http(s) addresses, answered within the time
 * limit with a PNG or JPEG of at most the size cap. Never fails; a receipt goes without a logo.
 */
export async function fetchLogo(
  url: string | null | undefined,
  { timeoutMs = LOGO_TIMEOUT_MS, maxBytes = LOGO_MAX_BYTES } = {},
): Promise<Uint8Array | null> {
  if (!url) return null;
  let address: URL;
  try {
    address = new URL(url.trim());
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') return null;

  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(null);
    }, timeoutMs);
  });
  const read = (async () => {
    const response = await fetch(address.toString(), { signal: abort.signal });
    if (!response.ok) return null;
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > maxBytes) return null;
    const body = response.body?.getReader?.();
    let bytes: Uint8Array;
    if (body) {
      // Stop reading as soon as the cap is passed, whatever the header said.
      const chunks: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await body.read();
        if (done) break;
        size += value.length;
        if (size > maxBytes) {
          abort.abort();
          return null;
        }
        chunks.push(value);
      }
      bytes = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
    } else {
      bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.length > maxBytes) return null;
    }
    return looksLikeImage(bytes) ? bytes : null;
  })().catch(() => null);
  try {
    return await Promise.race([read, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
