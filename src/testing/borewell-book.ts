// Borewell records as a fake queue service keeps them: each record's bill and what was paid on it, in
// rupees, and its update time. Refuses what the service refuses on the merits of a write: a payment
// above the balance due, a bill below what was paid, an edit made on a record changed since it loaded.
import { type FakeRecords, FakeRefusal, type SeenQueueRequest } from "./queue-fakes";

export type BookRecord = {
  id: number;
  /** The rig it was created under; none when made for all rigs. */
  rig: number | null;
  /** The tag of the create that made it. */
  note: string;
  total: number;
  paid: number;
  updatedAt: string;
};

type Body = Record<string, unknown>;

const num = (v: unknown): number => (typeof v === "number" ? v : Number.NaN);

/** The bill the service computes from the form's inputs: one open slab at its rate per foot. */
export function billOf(body: Body): number {
  const depth = num(body.target_depth_ft);
  const slabs = Array.isArray(body.slabs) ? (body.slabs as Body[]) : [];
  return Math.round(depth * num(slabs[0]?.rate) * 100) / 100;
}

/** The form's body of a new or edited borewell (its inputs only), with an amount paid at the site. */
export function borewellBody(note: string, depthFt: number, ratePerFt: number, paid = 0): Body {
  return {
    bore_type: "new_bore",
    billed_to: "customer",
    target_depth_ft: depthFt,
    result: "pending",
    scheduled_on: "2025-01-31",
    customer_name: "Selvi",
    customer_phone: "9876543210",
    slabs: [{ from: 0, to: null, rate: ratePerFt }],
    ...(paid > 0 ? { paid_amount: paid, payment_method: "cash" } : {}),
    note,
  };
}

const PAYMENTS = /^\/borewells\/(\d+)\/payments$/;
const RECORD = /^\/borewells\/(\d+)$/;

export class BorewellBook implements FakeRecords {
  readonly records = new Map<number, BookRecord>();
  private nextId = 100;
  private ticks = 0;

  apply(req: SeenQueueRequest): Record<string, unknown> | undefined {
    const body = (req.body ?? {}) as Body;
    if (req.method === "POST" && req.path === "/borewells") {
      const total = billOf(body);
      const paid = num(body.paid_amount ?? 0);
      if (paid > total) throw new FakeRefusal("422-balance");
      const record: BookRecord = {
        id: this.nextId++,
        rig: req.rig,
        note: String(body.note),
        total,
        paid,
        updatedAt: this.nextTime(),
      };
      this.records.set(record.id, record);
      return this.json(record);
    }
    const pay = PAYMENTS.exec(req.path);
    if (req.method === "POST" && pay) {
      const record = this.visible(Number(pay[1]), req.rig);
      const amount = num(body.amount);
      if (!(amount > 0)) throw new FakeRefusal("422");
      // Two payments queued on two phones cannot over-pay a bill.
      if (amount > Math.round((record.total - record.paid) * 100) / 100) throw new FakeRefusal("422-balance");
      record.paid = Math.round((record.paid + amount) * 100) / 100;
      record.updatedAt = this.nextTime();
      return this.json(record);
    }
    const edit = RECORD.exec(req.path);
    if (req.method === "PATCH" && edit) {
      const record = this.visible(Number(edit[1]), req.rig);
      const base = req.headers["X-Base-Updated-At"];
      if (base !== undefined && base !== record.updatedAt) throw new FakeRefusal("409-conflict");
      const total = billOf(body);
      if (total < record.paid) throw new FakeRefusal("422");
      record.total = total;
      record.updatedAt = this.nextTime();
      return this.json(record);
    }
    return undefined;
  }

  /** The records an owner sees with this rig selected (all of them for all rigs). */
  listed(rig: number | null): BookRecord[] {
    return [...this.records.values()].filter((r) => rig == null || r.rig == null || r.rig === rig);
  }

  private visible(id: number, rig: number | null): BookRecord {
    const record = this.records.get(id);
    if (!record || (rig != null && record.rig != null && record.rig !== rig)) throw new FakeRefusal("404");
    return record;
  }

  private nextTime(): string {
    return new Date(Date.UTC(2025, 0, 31, 8, 0, 0) + ++this.ticks * 1000).toISOString();
  }

  private json(r: BookRecord): Record<string, unknown> {
    return { id: r.id, total: r.total, paid: r.paid, updated_at: r.updatedAt, rig_id: r.rig, note: r.note };
  }
}
