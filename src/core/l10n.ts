/** Looks up an on-screen text by its English key and fills its {name} placeholders. */
export function tr(key: string, params?: Record<string, unknown>): string {
  return fill(key, params);
}

export function fill(text: string, params?: Record<string, unknown>): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(params, name) ? String(params[name]) : whole,
  );
}
