// Agents: dealers or contractors who pay the agency for the borewells they bring. Wire type,
// records, repository and its atom, query keys, queries, the agent epoch and the refresh after a save.
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom, useAtomValue, useStore } from "jotai";
import type { ApiClient } from "../../core/api";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type AppStore, notifierOf } from "../../core/store";
import {
  asMap,
  asMapList,
  borewellKeys,
  type DataScope,
  dateOrNull,
  Epoch,
  hasMoreOf,
  intOrNull,
  type JsonMap,
  numOf,
  numOrNull,
  type PageMetaJson,
  type PaymentStatus,
  pathId,
  strOrNull,
  textOr,
  unwrap,
} from "../borewells/borewell-data";

// Wire types

export type AgentJobJson = {
  id: number;
  code: string;
  bore_type: string;
  payment_status: PaymentStatus;
  depth: number | null;
  date: string | null;
  amount: number;
  /**
   * `AgentJob.fromJson` does not read `status` or `balance`, so neither reaches the records.
   */
  status?: string;
  balance?: number;
};

export type AgentJson = {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  address: string | null;
  city: string | null;
  notes: string | null;
  jobs_count: number;
  billed: number;
  received: number;
  due: number;
  /**
   * This and the two timestamps below stay on the wire type; `Agent.fromJson` does not carry them
   * over.
   */
  last_job_at?: string | null;
  created_at?: string;
  updated_at?: string;
  jobs?: AgentJobJson[];
};

/**
 * `total_due` travels in `meta` beside the paging fields, and `AgentRepo.list` picks it up there.
 */
export type AgentListJson = { data: AgentJson[]; meta: PageMetaJson & { total_due: number } };

// Records

/** One borewell billed to the agent. */
export class AgentJob {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly boreType: string,
    readonly paymentStatus: string,
    readonly depth: number | null,
    readonly date: Date | null,
    readonly amount: number,
  ) {}

  /**
   * Fills gaps instead of failing: a job without an id gets 0, one without a type counts as
   * "new_bore" and one without a payment status as "unbilled". Depth and date may stay null.
   */
  static fromJson(j: JsonMap): AgentJob {
    return new AgentJob(
      intOrNull(j.id) ?? 0,
      textOr(j.code, ""),
      textOr(j.bore_type, "new_bore"),
      textOr(j.payment_status, "unbilled"),
      numOrNull(j.depth),
      dateOrNull(j.date),
      numOf(j.amount),
    );
  }
}

/**
 * The same read-only record serves list rows and the detail page. The three money figures are each
 * taken from the reply; none is worked out from the others here.
 */
export class Agent {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly notes: string | null,
    readonly jobsCount: number,
    readonly billed: number,
    readonly received: number,
    /** What the agent still owes, as the service computed it. */
    readonly due: number,
    readonly jobs: readonly AgentJob[],
  ) {}

  /** Callers pass `asMap(unwrap(reply))`. */
  static fromJson(j: JsonMap): Agent {
    return new Agent(
      intOrNull(j.id) ?? 0,
      textOr(j.name, ""),
      textOr(j.phone, ""),
      strOrNull(j.email),
      strOrNull(j.address),
      strOrNull(j.city),
      strOrNull(j.notes),
      intOrNull(j.jobs_count) ?? 0,
      numOf(j.billed),
      numOf(j.received),
      numOf(j.due),
      asMapList(j.jobs).map(AgentJob.fromJson),
    );
  }
}

/** One page of agents, with the service's total of every matching agent's dues when it sends one. */
export type AgentPage = {
  readonly hasMore: boolean;
  readonly items: readonly Agent[];
  /**
   * Null means the service sent no total, which is different from a total of 0.
   */
  readonly totalDue: number | null;
};

// Repository

const agentOf = (reply: unknown): Agent => Agent.fromJson(asMap(unwrap(reply)));

export class AgentRepo {
  constructor(readonly api: ApiClient) {}

  /**
   * A blank search is left out of the query and other text is trimmed, while the page is always
   * sent. `list(" ravi ", { dueOnly: true })` asks for `q=ravi`, `filter=due` and `page=1`.
   */
  async list(q: string, opts: { dueOnly?: boolean; page?: number } = {}): Promise<AgentPage> {
    const page = opts.page ?? 1;
    const query: Record<string, unknown> = {};
    if (q.trim() !== "") query.q = q.trim();
    if (opts.dueOnly) query.filter = "due";
    query.page = page;
    const reply = asMap(await this.api.get("/agents", { query }));
    return {
      hasMore: hasMoreOf(reply, page),
      items: asMapList(reply.data).map(Agent.fromJson),
      totalDue: numOrNull(asMap(reply.meta).total_due),
    };
  }

  async get(id: number): Promise<Agent> {
    return agentOf(await this.api.get(`/agents/${pathId(id)}`));
  }

  /**
   * Returns the agent as the service answered it, which is how the caller learns the new id.
   */
  async create(body: JsonMap): Promise<Agent> {
    return agentOf(await this.api.post("/agents", { data: body }));
  }

  /** The body holds only the keys the caller sets. */
  async update(id: number, body: JsonMap): Promise<Agent> {
    return agentOf(await this.api.patch(`/agents/${pathId(id)}`, body));
  }

  async delete(id: number): Promise<unknown> {
    return this.api.delete(`/agents/${pathId(id)}`);
  }

  /** The service sends the agent one WhatsApp message with all dues. */
  async sendReminder(id: number): Promise<unknown> {
    return this.api.post(`/agents/${pathId(id)}/reminder/send`);
  }
}

/**
 * Derived from the API client's atom, so a new client brings a new repository.
 */
export const agentRepoProvider: Atom<AgentRepo> = atom((get) => new AgentRepo(get(apiProvider)));

/**
 * For callers that hold a store and may be outside a component. `bindCore` runs before the read
 * because the repository takes its client from a core atom.
 */
export function agentRepoFor(store: AppStore): AgentRepo {
  bindCore(store);
  return store.get(agentRepoProvider);
}

// Query keys and queries

type Rig = number | null;

/**
 * Each key extends the one before it, and React Query invalidates by prefix. `detail(7)` is
 * `["agents", "detail", 7]`, so invalidating it reaches agent 7's cached copy under every rig that
 * `detailOf` has added.
 */
export const agentKeys = {
  all: ["agents"] as const,
  details: () => [...agentKeys.all, "detail"] as const,
  detail: (id: number) => [...agentKeys.details(), id] as const,
  detailOf: (id: number, rigId: Rig) => [...agentKeys.detail(id), rigKey(rigId)] as const,
};

/**
 * The client's current rig is part of the key, so the same agent seen under two rigs is cached
 * separately.
 */
export const agentDetailProvider = (repo: AgentRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: agentKeys.detailOf(id, repo.api.rigId),
    queryFn: () => repo.get(id),
  });

// Epoch

export const agentEpochProvider = atom(0);

/**
 * A counter that lists depend on: the agents screen passes its value among its load parameters, so
 * a bump makes the rows load again.
 */
export class AgentEpoch extends Epoch {
  constructor(store: AppStore) {
    super(store, agentEpochProvider);
  }
}

export function agentEpoch(store: AppStore): AgentEpoch {
  return notifierOf(store, AgentEpoch, () => new AgentEpoch(store));
}

/**
 * Makes sure the store has its notifier, then subscribes, so the calling component renders again
 * when the count changes.
 */
export function useAgentEpoch(): number {
  agentEpoch(useStore());
  return useAtomValue(agentEpochProvider);
}

/** After every agent save: the epoch, the agent's detail when given, the summary and the collections. */
export function refreshAgents(scope: DataScope, opts: { id?: number | null } = {}): Promise<unknown> {
  const { queryClient } = scope;
  // `agentKeys` has no key for the list, so no invalidation below would reach it; the list reloads
  // through this count.
  agentEpoch(scope.store).bump();
  const reloads: Promise<unknown>[] = [];
  // A delete passes no id, which avoids asking again for a record that is gone.
  if (opts.id != null) reloads.push(queryClient.invalidateQueries({ queryKey: agentKeys.detail(opts.id) }));
  reloads.push(queryClient.invalidateQueries({ queryKey: borewellKeys.summary() }));
  reloads.push(queryClient.invalidateQueries({ queryKey: borewellKeys.collections() }));
  // Callers that need not wait for the reloads can drop this promise, as the sheet and the detail
  // screen do.
  return Promise.all(reloads);
}
