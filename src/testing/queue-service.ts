import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "../../service/app";
import { Db } from "../../service/kit/db";
import { issueToken } from "../../service/kit/tokens";
import { seedAgency } from "../../service/seed";
import { ApiClient, newClientUuid } from "../core/api";
import { TokenBox } from "../core/token-store";
import { QueuedMutation } from "../features/offline/queued-mutation";

/**
 * The stand-in service on a loopback port over a database file, so it can be stopped and started
 * again (on a new port) with everything it had applied, its idempotency keys included.
 */
export class StandInService {
  readonly dir = mkdtempSync(join(tmpdir(), "kelvora-queue-"));
  readonly dbFile = join(this.dir, "service.db");
  baseUrl = "";
  private server: Server | null = null;
  private db: Db | null = null;

  get running(): boolean {
    return this.server != null;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const { app, db } = createApp({ db: this.dbFile, log: () => {} });
    this.db = db;
    const port = await new Promise<number>((resolve) => {
      this.server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
        resolve(info.port),
      ) as Server;
    });
    this.baseUrl = `http://127.0.0.1:${port}/api/v1`;
  }

  /** Stops answering at once: open connections are cut. */
  async stop(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    await new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
    this.db?.close();
    this.db = null;
  }

  /** An agency with `rigs` rigs (one by default); the owner's bearer token and the rig ids. */
  seedOwner(opts: { rigs?: number; phone?: string } = {}): {
    userId: number;
    token: string;
    rigId: number;
    rigIds: number[];
  } {
    const db = this.open();
    try {
      const s = seedAgency(db, {
        rigs: opts.rigs ?? 1,
        owner: opts.phone ? { name: "Owner", phone: opts.phone } : undefined,
        manager: false,
        driver: false,
        records: false,
      });
      return {
        userId: s.owner.id,
        token: issueToken(db, s.owner.id, Date.now()),
        rigId: s.rigIds[0],
        rigIds: s.rigIds,
      };
    } finally {
      db.close();
    }
  }

  /** Every stored vehicle (deleted ones too) with the rig it is attached to, by name. */
  vehiclesByName(): Map<string, { count: number; rigId: number | null }> {
    const db = this.open();
    try {
      const rows = db.all<{ name: string; n: number; rig_id: number | null }>(
        "SELECT name, COUNT(*) AS n, MAX(rig_id) AS rig_id FROM vehicles GROUP BY name",
      );
      return new Map(rows.map((r) => [r.name, { count: r.n, rigId: r.rig_id }]));
    } finally {
      db.close();
    }
  }

  /** How often each expense note was stored. */
  expenseNotes(): Map<string, number> {
    const db = this.open();
    try {
      const rows = db.all<{ note: string; n: number }>(
        "SELECT note, COUNT(*) AS n FROM expenses WHERE note IS NOT NULL GROUP BY note",
      );
      return new Map(rows.map((r) => [r.note, r.n]));
    } finally {
      db.close();
    }
  }

  /** The photos stored on a borewell, with their fixes. */
  photos(id: number): { lat: number | null; lng: number | null }[] {
    const db = this.open();
    try {
      return db.all<{ lat: number | null; lng: number | null }>(
        "SELECT lat, lng FROM borewell_photos WHERE borewell_id = ? ORDER BY id",
        id,
      );
    } finally {
      db.close();
    }
  }

  /** A stored borewell's rig and money figures, and the sum and count of the payments stored on it. */
  borewell(id: number): {
    rigId: number | null;
    amount: number;
    received: number;
    balance: number;
    payments: { count: number; sum: number };
  } {
    const db = this.open();
    try {
      const b = db.first<{
        vehicle_id: number | null;
        amount: number;
        amount_received: number;
        balance: number;
      }>("SELECT vehicle_id, amount, amount_received, balance FROM borewells WHERE id = ?", id);
      const p = db.first<{ n: number; total: number | null }>(
        "SELECT COUNT(*) AS n, SUM(amount) AS total FROM borewell_payments WHERE borewell_id = ?",
        id,
      );
      if (!b) throw new Error(`no borewell ${id}`);
      return {
        rigId: b.vehicle_id,
        amount: b.amount,
        received: b.amount_received,
        balance: b.balance,
        payments: { count: p?.n ?? 0, sum: p?.total ?? 0 },
      };
    } finally {
      db.close();
    }
  }

  /** Ids of the stored borewells with this customer name. */
  borewellIds(customerName: string): number[] {
    const db = this.open();
    try {
      return db
        .all<{ id: number }>("SELECT id FROM borewells WHERE customer_name = ? ORDER BY id", customerName)
        .map((r) => r.id);
    } finally {
      db.close();
    }
  }

  /** A REST client of the service as it runs now, signed in with `token`, with `rigId` selected. */
  client(token: string, onConnectivity?: (online: boolean) => void, rigId: number | null = null): ApiClient {
    const box = new TokenBox();
    box.token = token;
    const api = new ApiClient(rigId, box, { baseUrl: this.baseUrl || "http://127.0.0.1:9/api/v1" });
    api.onConnectivity = onConnectivity ?? null;
    return api;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  private open(): Db {
    const db = new Db(this.dbFile);
    return db;
  }
}

/** A queued expense write on an existing write endpoint; the note tells the writes apart. */
export function expenseWrite(userId: number, rigId: number, note: string): QueuedMutation {
  return new QueuedMutation({
    id: newClientUuid(),
    userId,
    method: "POST",
    path: `/vehicles/${rigId}/expenses`,
    body: { category: "fuel", amount: 100, spent_on: "2025-03-10", note },
    label: "Expense",
    kind: "expense.add",
  });
}

/**
 * A queued write whose effect depends on the rig it is sent with: a compressor added while a rig is
 * selected is attached to that rig. The name tells the writes apart.
 */
export function compressorWrite(userId: number, name: string): QueuedMutation {
  return new QueuedMutation({
    id: newClientUuid(),
    userId,
    method: "POST",
    path: "/vehicles",
    body: { name, type: "compressor" },
    label: name,
    kind: "vehicle.add",
  });
}
