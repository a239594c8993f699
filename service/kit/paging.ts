import type { Context } from "hono";
import type { ServiceEnv } from "./context";
import { invalid } from "./http";

export const PER_PAGE = 20;

/** The `page` query value: a whole number from 1, 1 when absent. */
export function pageOf(c: Context<ServiceEnv>): number {
  const raw = c.req.query("page");
  if (raw === undefined || raw === "") return 1;
  if (!/^[1-9]\d{0,6}$/.test(raw)) throw invalid({ page: "The page must be a whole number from 1." });
  return Number(raw);
}

/** A page envelope: `data`, `links` (`next` null on the last page) and `meta`. */
export function pageEnvelope<T>(
  c: Context<ServiceEnv>,
  page: number,
  total: number,
  data: T[],
  perPage = PER_PAGE,
) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const at = (n: number) => {
    // The request's own path and query, at the public address.
    const url = new URL(new URL(c.req.url).pathname + new URL(c.req.url).search, c.var.deps.publicUrl);
    url.searchParams.set("page", String(n));
    return url.toString();
  };
  return {
    data,
    links: {
      first: at(1),
      last: at(lastPage),
      prev: page > 1 ? at(Math.min(page - 1, lastPage)) : null,
      next: page < lastPage ? at(page + 1) : null,
    },
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total },
  };
}

/** The service's public address (never the request's Host header, which a client sets). */
export const originOf = (c: Context<ServiceEnv>): string => c.var.deps.publicUrl.origin;

/**
 * One page of a list: `from` is the SQL after FROM (with its WHERE), `order` the ORDER BY terms.
 * Both come from the code; `params` are bound.
 */
export function pagedList<R, T>(
  c: Context<ServiceEnv>,
  q: { from: string; order: string; params: unknown[]; toJson: (row: R) => T },
) {
  const { db } = c.var.deps;
  const page = pageOf(c);
  const total = db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${q.from}`, ...q.params)?.n ?? 0;
  const rows = db.all<R>(
    `SELECT * FROM ${q.from} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ...q.params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  return pageEnvelope(c, page, total, rows.map(q.toJson));
}
