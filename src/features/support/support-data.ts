// Support tickets with the desk that runs the service: wire types, records, the repository and its queries.
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { imagePicker } from "../../core/platform/camera";
import { safeExternalUrl } from "../../core/platform/external-links";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery } from "../../core/query-times";
import type { AppStore } from "../../core/store";
import { asList, asMap, intOf, type JsonMap, parseDate, str } from "../employees/ui-kit-readers";

// Wire types

export type SupportMessageJson = {
  id: number;
  from_admin: boolean;
  author: string;
  body: string;
  created_at: string;
};

export type SupportTicketJson = {
  id: number;
  subject: string;
  status: string;
  last_reply_by: string;
  last_reply_at: string | null;
  messages: SupportMessageJson[];
};

export type SupportContactJson = {
  phone: string;
  whatsapp_url: string | null;
  tel_url: string | null;
  hours: string;
};

/** Longest subject and message the desk takes, in characters. */
export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 4000;

// Records

export class SupportMessage {
  constructor(
    readonly id: number,
    readonly fromAdmin: boolean,
    readonly author: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): SupportMessage {
    return new SupportMessage(intOf(j.id), j.from_admin === true, str(j.author), str(j.body));
  }
}

export class SupportTicket {
  constructor(
    readonly id: number,
    readonly subject: string,
    /** "open", "pending" (the desk answered and waits for the user) or "closed". */
    readonly status: string,
    /** "admin" when the desk wrote last. */
    readonly lastReplyBy: string,
    readonly lastReplyAt: Date | null,
    readonly messages: readonly SupportMessage[],
  ) {
    Object.freeze(this);
  }

  /** The desk wrote last on a ticket still going. */
  get unread(): boolean {
    return this.lastReplyBy === "admin" && this.status !== "closed";
  }

  static fromJson(j: JsonMap): SupportTicket {
    return new SupportTicket(
      intOf(j.id),
      str(j.subject),
      str(j.status, "open"),
      str(j.last_reply_by, "owner"),
      parseDate(j.last_reply_at),
      Object.freeze(asList(j.messages).map(SupportMessage.fromJson)),
    );
  }
}

const linkOrNull = (v: unknown): string | null => (v == null ? null : str(v));

export class SupportContact {
  constructor(
    readonly phone: string,
    readonly whatsappUrl: string | null,
    readonly telUrl: string | null,
    readonly hours: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): SupportContact {
    return new SupportContact(str(j.phone), linkOrNull(j.whatsapp_url), linkOrNull(j.tel_url), str(j.hours));
  }

  /** The dial link when it is a phone number for the dialer; anything else is not offered. */
  get dialLink(): string | null {
    return dialLinkOf(this.telUrl);
  }

  /** The WhatsApp link when it is a click-to-chat address over https; anything else is not offered. */
  get chatLink(): string | null {
    return chatLinkOf(this.whatsappUrl);
  }
}

export function dialLinkOf(url: string | null): string | null {
  const safe = safeExternalUrl(url, null);
  return safe?.startsWith("tel:") ? safe : null;
}

const CHAT_HOSTS = new Set(["wa.me", "api.whatsapp.com"]);

export function chatLinkOf(url: string | null): string | null {
  const safe = safeExternalUrl(url, null);
  if (!safe?.startsWith("https:")) return null;
  return CHAT_HOSTS.has(new URL(safe).hostname) ? safe : null;
}

export class SupportInbox {
  constructor(
    readonly tickets: readonly SupportTicket[],
    readonly contact: SupportContact,
  ) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): SupportInbox {
    return new SupportInbox(
      Object.freeze(asList(j.data).map(SupportTicket.fromJson)),
      SupportContact.fromJson(asMap(j.contact)),
    );
  }
}

/** The file name a picked picture goes up under: its path's last part, with the picture's extension. */
export function screenshotName(path: string, type: string): string {
  const base = path.split(/[/\\]/).pop()?.split(/[?#]/)[0] || "screenshot";
  if (/\.(jpe?g|png)$/i.test(base)) return base;
  return `${base}.${type === "image/png" ? "png" : "jpg"}`;
}

// Repository

const ticketOf = (reply: unknown) => SupportTicket.fromJson(asMap(asMap(reply).data));
const idPath = (id: number) => encodeURIComponent(String(Math.trunc(id)));

export class SupportRepo {
  constructor(
    readonly api: ApiClient,
    /** Reads a picked picture's bytes. */
    private readonly readPicture: (path: string) => Promise<Blob> = (p) => imagePicker().read(p),
  ) {}

  async inbox(): Promise<SupportInbox> {
    return SupportInbox.fromJson(asMap(await this.api.get("/support/tickets")));
  }

  /** Sends no "screenshot" part at all without a picture. */
  async create(subject: string, message: string, screenshotPath: string | null): Promise<SupportTicket> {
    const form = new FormData();
    form.append("subject", subject);
    form.append("message", message);
    if (screenshotPath != null) {
      const blob = await this.readPicture(screenshotPath);
      form.append("screenshot", blob, screenshotName(screenshotPath, blob.type));
    }
    return ticketOf(await this.api.post("/support/tickets", { data: form }));
  }

  async ticketById(id: number): Promise<SupportTicket> {
    return ticketOf(await this.api.get(`/support/tickets/${idPath(id)}`));
  }

  async reply(id: number, body: string): Promise<SupportTicket> {
    return ticketOf(await this.api.post(`/support/tickets/${idPath(id)}/messages`, { data: { body } }));
  }
}

export const supportRepoProvider: Atom<SupportRepo> = atom((get) => new SupportRepo(get(apiProvider)));

export function supportRepoFor(store: AppStore): SupportRepo {
  bindCore(store);
  return store.get(supportRepoProvider);
}

// Query keys and queries: a user's tickets are the same whatever rig is selected.

export const supportKeys = {
  all: ["support"] as const,
  inbox: () => [...supportKeys.all, "inbox"] as const,
  tickets: () => [...supportKeys.all, "ticket"] as const,
  ticket: (id: number) => [...supportKeys.tickets(), id] as const,
};

export const supportInboxProvider = (repo: SupportRepo) =>
  queryOptions({ ...readQuery, queryKey: supportKeys.inbox(), queryFn: () => repo.inbox() });

export const supportTicketProvider = (repo: SupportRepo, id: number) =>
  queryOptions({ ...readQuery, queryKey: supportKeys.ticket(id), queryFn: () => repo.ticketById(id) });
