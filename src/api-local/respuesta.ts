// Replies of the Local API: every route answers with a status and a JSON body, and every error is
// `{error}` with a Spanish sentence the screen shows unchanged.

/** The object behind each JSON reply of this page's Local API. */
const enLaPagina = new WeakMap<Response, unknown>();

/**
 * A JSON reply, 200 unless told. Its text is written only if someone reads the body: a caller inside the
 * page takes the object itself (`jsonDe`), and a guide of a million programmes is not turned into text and
 * parsed back on a TV stick's main thread.
 */
export function json(dato: unknown, status = 200): Response {
  // No queue to fill ahead (highWaterMark 0): a stream pulls once on its creation otherwise, and every reply
  // was written out whether anyone read it or not, seconds for a guide.
  const cuerpo = new ReadableStream<Uint8Array>(
    {
      pull(c) {
        c.enqueue(new TextEncoder().encode(JSON.stringify(dato)));
        c.close();
      },
    },
    { highWaterMark: 0 },
  );
  const r = new Response(cuerpo, { status, headers: { 'content-type': 'application/json' } });
  enLaPagina.set(r, dato);
  return r;
}

/** A reply's JSON: the object itself when this page's Local API gave it (read-only), else its body parsed. */
export const jsonDe = async (r: Response): Promise<unknown> => (enLaPagina.has(r) ? enLaPagina.get(r) : r.json());

/** An error reply: the single field `error` under that status. */
export function fallo(status: number, texto: string): Response {
  return json({ error: texto }, status);
}

/** A request's JSON body as an object; absent or unreadable counts as empty. */
export async function cuerpo(init?: RequestInit): Promise<Record<string, unknown>> {
  try {
    const v: unknown = JSON.parse(await new Response(init?.body ?? null).text());
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The message of a failure, or an empty text. */
export function mensaje(e: unknown): string {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}
