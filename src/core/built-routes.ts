// The paths whose screens this build holds. Menus offer an entry only when its screen is built;
// the route table marks its paths here as it is put together.

const built = new Set<string>();

export function markRoutesBuilt(paths: Iterable<string>): void {
  for (const p of paths) built.add(p);
}

export function routeBuilt(path: string): boolean {
  return built.has(path);
}

/** Forgets every mark (tests). */
export function resetBuiltRoutes(): void {
  built.clear();
}
