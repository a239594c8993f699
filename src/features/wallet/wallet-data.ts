import type { SvgIconComponent } from "@mui/icons-material";
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import CallReceivedRounded from "@mui/icons-material/CallReceivedRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { type Data, idOf } from "../../core/records";
import type { AppStore } from "../../core/store";
import { asList, asMap, dbl, dblOrNull, intOf, parseDate, str, strOrNull } from "../employees/ui-kit-readers";

// A rig manager's wallet: the cash the manager holds for the agency. The service keeps every entry
// and figure; the app writes only petty cash and hand-overs.

// Wire types

export type WalletMethod = "cash" | "upi" | "bank";

export type WalletSummaryJson = {
  balance: number;
  collected: number;
  collected_cash: number;
  collected_account: number;
  funds: number;
  spent: number;
  handed_over: number;
};

export type WalletManagerJson = {
  id: number;
  name: string;
  vehicle_name: string | null;
  summary: WalletSummaryJson;
};

export type WalletEntryJson = {
  id: number;
  /** "collection", "funds", "handover", "expense", "vendor_payment" or an expense's kind. */
  type: string;
  direction: "credit" | "debit";
  amount: number;
  entry_date: string;
  description: string;
  method: WalletMethod | null;
  balance_after: number;
  is_manual: boolean;
};

export type WalletPageJson = {
  data: WalletEntryJson[];
  manager: WalletManagerJson;
  meta: { current_page: number; last_page: number; per_page: number; total: number };
};

// Records

export class WalletSummary {
  declare readonly balance: number;
  declare readonly collected: number;
  declare readonly collectedCash: number;
  declare readonly collectedAccount: number;
  declare readonly funds: number;
  declare readonly spent: number;
  declare readonly handedOver: number;

  constructor(data: Data<WalletSummary>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletSummary {
    const m = asMap(json);
    return new WalletSummary({
      balance: dbl(m.balance),
      collected: dbl(m.collected),
      collectedCash: dbl(m.collected_cash),
      collectedAccount: dbl(m.collected_account),
      funds: dbl(m.funds),
      spent: dbl(m.spent),
      handedOver: dbl(m.handed_over),
    });
  }
}

/** One rig manager with a wallet; the wallet's id is the manager's user id. */
export class WalletManager {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly vehicleName: string | null;
  declare readonly summary: WalletSummary;

  constructor(data: Data<WalletManager>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletManager {
    const m = asMap(json);
    return new WalletManager({
      id: intOf(m.id),
      name: str(m.name),
      vehicleName: strOrNull(m.vehicle_name),
      summary: WalletSummary.fromJson(m.summary),
    });
  }

  static readonly empty: WalletManager = WalletManager.fromJson({});
}

/** One line of a wallet's ledger. */
export class WalletEntry {
  declare readonly id: number;
  declare readonly type: string;
  /** Money into the wallet; anything but "credit" is money out. */
  declare readonly isCredit: boolean;
  declare readonly amount: number;
  declare readonly entryDate: Date;
  declare readonly description: string;
  declare readonly method: string | null;
  /** The balance after this entry; none when the service sent none (not 0). */
  declare readonly balanceAfter: number | null;
  /** Recorded by hand in the wallet; only these may be removed. */
  declare readonly isManual: boolean;

  constructor(data: Data<WalletEntry>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletEntry {
    const m = asMap(json);
    return new WalletEntry({
      id: intOf(m.id),
      type: str(m.type),
      isCredit: m.direction === "credit",
      amount: dbl(m.amount),
      entryDate: parseDate(m.entry_date) ?? new Date(),
      description: str(m.description),
      method: strOrNull(m.method),
      balanceAfter: dblOrNull(m.balance_after),
      isManual: m.is_manual === true,
    });
  }
}

/** One page of a wallet's ledger, with the wallet's manager and current figures. */
export class WalletPage {
  declare readonly data: readonly WalletEntry[];
  declare readonly manager: WalletManager;
  declare readonly currentPage: number;
  declare readonly lastPage: number;

  constructor(data: Data<WalletPage>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): WalletPage {
    const m = asMap(json);
    const meta = asMap(m.meta);
    return new WalletPage({
      data: asList(m.data).map(WalletEntry.fromJson),
      manager:
        m.manager != null && typeof m.manager === "object"
          ? WalletManager.fromJson(m.manager)
          : WalletManager.empty,
      currentPage: intOf(meta.current_page, 1),
      lastPage: intOf(meta.last_page, 1),
    });
  }
}

export type WalletDirection = "in" | "out";

// Repository

export class WalletRepo {
  constructor(readonly api: ApiClient) {}

  async managers(): Promise<WalletManager[]> {
    return asList(asMap(await this.api.get("/wallets")).data).map(WalletManager.fromJson);
  }

  async ledger(
    id: number,
    direction: WalletDirection | null,
    { page = 1 }: { page?: number } = {},
  ): Promise<WalletPage> {
    const query: Record<string, string> = {};
    if (direction) query.direction = direction;
    query.page = String(page);
    return WalletPage.fromJson(await this.api.get(`/wallets/${idOf(id)}`, { query }));
  }

  /** `headers` carries the write's Idempotency-Key, so a retry after a lost reply stores once. */
  async addFunds(id: number, body: JsonMap, headers?: Readonly<Record<string, string>>): Promise<void> {
    await this.api.post(`/wallets/${idOf(id)}/funds`, { data: body, headers: headers ?? null });
  }

  async handover(id: number, body: JsonMap, headers?: Readonly<Record<string, string>>): Promise<void> {
    await this.api.post(`/wallets/${idOf(id)}/handover`, { data: body, headers: headers ?? null });
  }

  async deleteEntry(id: number, entryId: number): Promise<void> {
    await this.api.delete(`/wallets/${idOf(id)}/entries/${idOf(entryId)}`);
  }
}

export const walletRepoProvider: Atom<WalletRepo> = atom((get) => new WalletRepo(get(apiProvider)));

export function walletRepoFor(store: AppStore): WalletRepo {
  bindCore(store);
  return store.get(walletRepoProvider);
}

// Labels

const TYPE_ICONS: Readonly<Record<string, SvgIconComponent>> = {
  collection: CallReceivedRounded,
  handover: CallMadeRounded,
  funds: AddCardRounded,
  diesel: LocalGasStationRounded,
  salary: BadgeRounded,
  advance: BadgeRounded,
  settlement: DirectionsCarRounded,
};

/** The icon of an entry's type; any other type shows a receipt. */
export function walletTypeIcon(type: string): SvgIconComponent {
  return TYPE_ICONS[type] ?? ReceiptLongRounded;
}

/** The wallet's words for a method; an unknown one (or none) is the empty text, which is not shown. */
export function methodLabel(method: string | null | undefined): string {
  switch (method) {
    case "cash":
      return tr("Cash");
    case "bank":
      return tr("Bank transfer");
    case "upi":
      return "UPI";
    default:
      return "";
  }
}
