import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { HTTPException } from "hono/http-exception";
import { AppConfigStore } from "./kit/app-config-store";
import type { Deps, ServiceEnv } from "./kit/context";
import { Db } from "./kit/db";
import { DEFAULT_QUOTA_BYTES, FileStore } from "./kit/file-store";
import { HttpError } from "./kit/http";
import { fileUnder, sendFile, serveApp, serveSitePage, sitePagePaths } from "./kit/static";
import { TOKEN_IDLE_DAYS } from "./kit/tokens";
import { appOrigins, DEFAULT_ALLOWED_ORIGINS, privateReplies } from "./middleware/api-headers";
import { identify } from "./middleware/auth";
import { blocks } from "./middleware/blocks";
import { idempotency, idempotencyGate } from "./middleware/idempotency";
import { underModule } from "./middleware/modules";
import { Mutex, oneAtATime } from "./middleware/one-at-a-time";
import { streamUploads } from "./middleware/uploads";
import { migrate } from "./migrations";
import { activityLogRoutes } from "./routes/activity-log/activity-log";
import { agencySettingRoutes } from "./routes/agency-settings/agency-settings";
import { agentRoutes } from "./routes/agents/agents";
import { announcementRoutes } from "./routes/announcements/announcements";
import { appConfigRoutes } from "./routes/app-config/app-config";
import { authRoutes } from "./routes/auth/auth";
import { billingRoutes } from "./routes/billing/billing";
import { borewellRecordRoutes } from "./routes/borewells/borewell-records";
import { borewellRoutes } from "./routes/borewells/borewells";
import { checklistRoutes } from "./routes/checklist/checklist";
import { customerRoutes } from "./routes/customers/customers";
import { dieselRoutes } from "./routes/diesel/diesel";
import { documentRoutes } from "./routes/documents/documents";
import { driverRoutes } from "./routes/drivers/drivers";
import { docKeyFor } from "./routes/employees/doc-crypt";
import { employeeDocumentRoutes } from "./routes/employees/employee-documents";
import { employeeRoutes } from "./routes/employees/employees";
import { payrollRoutes } from "./routes/employees/payroll";
import { errorRoutes } from "./routes/errors/errors";
import { expenseBookRoutes } from "./routes/expenses/expense-book-routes";
import { expenseRoutes } from "./routes/expenses/expenses";
import { hammerBitRoutes } from "./routes/expenses/hammer-bits";
import { DEFAULT_EXPORT_MINUTES, EXPORT_PATH, exportRoutes, serveExport } from "./routes/export/export";
import { inventoryRoutes } from "./routes/inventory/inventory";
import { jobRoutes } from "./routes/jobs/jobs";
import { marketplaceRoutes } from "./routes/marketplace/marketplace";
import { publicSiteRoutes, SITE_POSTS_PER_HOUR } from "./routes/marketplace/public-site";
import { marketTestRoutes } from "./routes/marketplace/test-routes";
import { meRoutes } from "./routes/me/me";
import { quotationRoutes } from "./routes/quotations/quotations";
import { rateSettingRoutes } from "./routes/rate-settings/rate-settings";
import { reportRoutes } from "./routes/reports/reports";
import { SHARE_PATH, servePublicPage, shareLinkRoutes } from "./routes/share-links/share-links";
import { DEFAULT_SUPPORT_HOURS, supportRoutes } from "./routes/support/support";
import { supportVehicleRoutes } from "./routes/support-vehicles/support-vehicles";
import { vehicleOwnerRoutes } from "./routes/vehicle-owners/vehicle-owners";
import { vehicleServiceRoutes } from "./routes/vehicle-services/vehicle-services";
import { vehicleRoutes } from "./routes/vehicles/vehicles";
import { vendorRoutes } from "./routes/vendors/vendors";
import { walletRoutes } from "./routes/wallet/wallet";
import { seedDemo } from "./seed";

export type ServiceOptions = {
  /** SQLite file, ":memory:" (the default), or an open database. */
  db?: string | Db;
  /** The built app to serve next to the API. */
  distDir?: string;
  /** JSON file of the remote configuration, re-read when it changes. */
  appConfigFile?: string;
  /** Folder of release packages served under /downloads/. */
  downloadsDir?: string;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** A fixed sign-in code instead of random ones. */
  fixedOtp?: string;
  /** Answer sign-in codes as `debug_code`. */
  debugOtp?: boolean;
  /** Where codes and notes go; console.log by default. */
  log?: (line: string) => void;
  /** Sign-in codes one network address may ask for in 15 minutes (and check twice as many). */
  signInPerClient?: number;
  /** Folder of uploaded files; a fresh temporary one by default. */
  filesDir?: string;
  /** Bytes of uploaded files each agency may keep. */
  storageQuotaBytes?: number;
  /** Days a bearer token may go unused before it stops working. */
  tokenIdleDays?: number;
  /** Fill an empty database with the demo agency. */
  seed?: "demo";
  /** Web origins whose pages may call the API (the app in the phone's web view). */
  allowedOrigins?: string[];
  /** The service's public address, for the links it hands out; the address it listens on by default. */
  publicUrl?: string;
  /** Behind a proxy: limits read the caller's address from the first entry of X-Forwarded-For. */
  trustProxy?: boolean;
  /** Routes that only tests and demos may use (the support desk's answer). */
  testRoutes?: boolean;
  /** The support desk's phone, offered for calls and WhatsApp; none by default. */
  supportPhone?: string;
  /** The support desk's opening hours, one line. */
  supportHours?: string;
  /** Minutes a data export's download address works. */
  exportMinutes?: number;
  /** Enquiries, and reviews, one network address may send to the agencies' public pages in an hour. */
  sitePostsPerHour?: number;
  /** The key that seals identity numbers (64 hex digits or base64); a key file beside the database by default. */
  docKey?: string;
};

export const SIGN_IN_PER_CLIENT = 10;

let scratchRoot: string | null = null;

/** A throwaway files folder (tests, in-memory databases), removed when the process ends. */
function scratchFolder(): string {
  if (!scratchRoot) {
    const root = mkdtempSync(join(tmpdir(), "kelvora-files-"));
    scratchRoot = root;
    process.once("exit", () => rmSync(root, { recursive: true, force: true }));
  }
  return mkdtempSync(join(scratchRoot, "app-"));
}

/** Largest request body: a 10 MB document plus its form fields. */
const MAX_BODY_BYTES = 12 * 1024 * 1024;
/** An expense's bills go up together: five files of 10 MB. */
const MAX_BILLS_BODY_BYTES = 52 * 1024 * 1024;
const BILLS_PATH = /^\/api\/v1\/expenses\/[^/]+\/bills\/?$/;

export function createApp(opts: ServiceOptions = {}) {
  const db = opts.db instanceof Db ? opts.db : new Db(opts.db ?? ":memory:");
  const docKey = docKeyFor(opts.docKey, typeof opts.db === "string" ? opts.db : null);
  migrate(db);
  const log = opts.log ?? ((line: string) => console.log(line));
  const now = opts.now ?? Date.now;
  const fixed = opts.fixedOtp && /^\d{6}$/.test(opts.fixedOtp) ? opts.fixedOtp : null;
  if (opts.fixedOtp && !fixed) log("Fixed sign-in code ignored: it must be six digits.");
  const deps: Deps = {
    db,
    now,
    config: new AppConfigStore(opts.appConfigFile ?? null, log),
    otp: { fixed, debug: opts.debugOtp === true },
    log,
    downloadsDir: opts.downloadsDir ?? null,
    tokenIdleDays: opts.tokenIdleDays ?? TOKEN_IDLE_DAYS,
    publicUrl: new URL(opts.publicUrl ?? "http://localhost"),
    trustProxy: opts.trustProxy === true,
    files: new FileStore(opts.filesDir ?? scratchFolder(), db, opts.storageQuotaBytes ?? DEFAULT_QUOTA_BYTES),
  };
  if (opts.seed === "demo" && !db.first("SELECT 1 FROM users LIMIT 1")) seedDemo(db, now());
  deps.files.moveBlobsOut(now());
  deps.files.settle();

  const app = new Hono<ServiceEnv>();
  app.use("*", async (c, next) => {
    c.set("deps", deps);
    await next();
  });
  app.notFound((c) => c.json({ message: "Not found." }, 404));
  app.onError((err, c) => {
    if (err instanceof HttpError) return c.json(err.body, err.status, err.headers);
    if (err instanceof HTTPException) {
      const status = err.status;
      const message = status === 413 ? "The request is too large." : err.message || "Bad request.";
      return c.json({ message }, status);
    }
    console.error(err);
    return c.json({ message: "Server Error" }, 500);
  });

  const api = new Hono<ServiceEnv>();
  api.use("*", privateReplies);
  api.use("*", appOrigins(opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS));
  // The body is refused unread: the connection closes after it (kit/server.ts reads the rest first).
  const tooLarge = (c: Context) =>
    c.json({ message: "The request is too large." }, 413, { connection: "close" });
  const bodyLimits = {
    plain: bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge }),
    bills: bodyLimit({ maxSize: MAX_BILLS_BODY_BYTES, onError: tooLarge }),
  };
  api.use("*", (c, next) => (BILLS_PATH.test(c.req.path) ? bodyLimits.bills : bodyLimits.plain)(c, next));
  api.use("*", blocks);
  api.use("*", identify);
  api.use("*", streamUploads);
  api.use("*", idempotencyGate);
  api.use("*", oneAtATime(new Mutex()));
  api.use("*", idempotency);
  for (const routes of [
    appConfigRoutes,
    errorRoutes(now),
    authRoutes(now, opts.signInPerClient ?? SIGN_IN_PER_CLIENT),
    meRoutes,
    vehicleRoutes,
    supportVehicleRoutes,
    vehicleServiceRoutes,
    expenseRoutes,
    hammerBitRoutes,
    expenseBookRoutes,
    vendorRoutes,
    underModule("inventory", inventoryRoutes),
    jobRoutes,
    documentRoutes,
    driverRoutes,
    announcementRoutes,
    rateSettingRoutes,
    underModule("quotations", quotationRoutes),
    underModule("borewells", borewellRoutes),
    underModule("borewells", borewellRecordRoutes),
    billingRoutes,
    underModule("customers", customerRoutes),
    underModule("agents", agentRoutes),
    underModule("employees", employeeRoutes),
    underModule("employees", employeeDocumentRoutes(docKey)),
    underModule("employees", payrollRoutes),
    shareLinkRoutes,
    agencySettingRoutes,
    activityLogRoutes,
    checklistRoutes,
    supportRoutes(
      { phone: opts.supportPhone ?? null, hours: opts.supportHours ?? DEFAULT_SUPPORT_HOURS },
      opts.testRoutes === true,
    ),
    underModule("marketplace", marketplaceRoutes),
    underModule("vehicle-owners", vehicleOwnerRoutes),
    underModule("diesel", dieselRoutes),
    underModule("reports", reportRoutes),
    underModule("wallet", walletRoutes),
    exportRoutes(opts.exportMinutes ?? DEFAULT_EXPORT_MINUTES),
  ]) {
    api.route("/", routes);
  }
  api.all("*", (c) => c.json({ message: "Not found." }, 404));
  app.route("/api/v1", api);

  const downloads = opts.downloadsDir;
  app.on(["GET", "HEAD"], "/downloads/:file", async (c) => {
    const name = c.req.param("file");
    const file =
      downloads && /^[A-Za-z0-9._-]+$/.test(name) && !name.startsWith(".")
        ? await fileUnder(downloads, `/${name}`)
        : null;
    if (!file) return c.json({ message: "Not found." }, 404);
    return sendFile(c, file, "public, max-age=300");
  });

  // An owner's export, downloaded from its short-lived address without a login.
  app.on(["GET", "HEAD"], `${EXPORT_PATH}:token`, serveExport);

  // Public pages of a bill or an agent's dues, opened from a shared link without a login.
  app.on(["GET", "HEAD"], `${SHARE_PATH}:token`, servePublicPage);

  // The agencies' public marketplace pages, with their quote and their enquiry and review forms.
  app.route("/", publicSiteRoutes(now, opts.sitePostsPerHour ?? SITE_POSTS_PER_HOUR));

  // Controls the tests use in place of the service's own team.
  if (opts.testRoutes) app.route("/", marketTestRoutes);

  // The public site's terms and privacy pages, which the registration's terms row opens.
  app.on(["GET", "HEAD"], [...sitePagePaths], serveSitePage);

  const dist = opts.distDir;
  if (dist) app.on(["GET", "HEAD"], "*", (c) => serveApp(c, dist));

  return { app, db, deps };
}
