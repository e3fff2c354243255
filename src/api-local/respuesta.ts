// Replies of the Local API: every route answers with a status and a JSON body, and every error is
// `{error}` with a Spanish sentence the screen shows unchanged.

/** A JSON reply, 200 unless told. */
export function json(dato: unknown, status = 200): Response {
  return new Response(JSON.stringify(dato), { status, headers: { 'content-type': 'application/json' } });
}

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
