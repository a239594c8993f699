/*
 * Draws the Overview tab: the live switch, enquiry counts, a checklist, shortcuts, the public link
 * and the how-it-works steps. OverviewTab gets the query, the busy flag and the reload and toggle
 * actions from useOverview, and passes the loaded overview down to OverviewBody. The parts below
 * keep no data of their own: they draw their props and report taps upwards. Moves to another tab
 * go through goTo with the tab's index, while a change of the live state goes through toggle.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import InboxOutlined from "@mui/icons-material/InboxOutlined";
import MarkEmailUnreadOutlined from "@mui/icons-material/MarkEmailUnreadOutlined";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import SellOutlined from "@mui/icons-material/SellOutlined";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { tr } from "../../../core/l10n";
import { copyText } from "../../../core/platform/clipboard";
import { shareText } from "../../../core/platform/share";
import { tealOf } from "../../../core/theme";
import { AsyncBody, PullToRefresh, SectionHeader, showMessage } from "../../../core/widgets";
import { inkOf, mutedOf, SoftCard, surfaceOf } from "../../rates/agency-ui";
import { agencyPublicUrl, type MarketOverview } from "../marketplace-data";
import { useShown } from "../use-shown";
import { useOverview } from "./use-overview";

const GREEN = "#1B8A5A";
// The orange as text on a light card: #F26B21 itself stays under 4.5:1 on white.
const orangeText = (t: { palette: { mode: string } }) => (t.palette.mode === "dark" ? "#F7A06B" : "#B4501A");

/**
 * Shown when the overview brings no steps. They pass through tr when drawn, so each English
 * sentence is also its translation key and rewording one loses its translations.
 */
const DEFAULT_STEPS = [
  "Customers open your agency page on the website.",
  "They enter the depth they need and see a quote calculated live from your pricing.",
  "They send an enquiry and you follow up from the Enquiries tab.",
  "Convert an enquiry into a quotation in one tap.",
];

/**
 * goTo is also given to useOverview, so the hook can change the tab itself. Pulling down and the
 * retry button run the same reload.
 */
export function OverviewTab({ goTo }: { goTo: (tab: number) => void }) {
  const o = useOverview(goTo);
  return (
    <PullToRefresh onRefresh={o.reload}>
      <Box sx={{ px: 2, pt: 2, minHeight: "calc(100vh - 200px)" }} data-testid="market-overview">
        <AsyncBody value={o.query} onRetry={() => void o.reload()}>
          {(overview) => <OverviewBody overview={overview} busy={o.busy} onToggle={o.toggle} goTo={goTo} />}
        </AsyncBody>
      </Box>
    </PullToRefresh>
  );
}

function OverviewBody({
  overview,
  busy,
  onToggle,
  goTo,
}: {
  overview: MarketOverview;
  /**
   * True while a live change is running; the switch then gives way to a spinner.
   */
  busy: boolean;
  /**
   * Receives the state the owner asks for, not the present one.
   */
  onToggle: (wantLive: boolean) => void;
  goTo: (tab: number) => void;
}) {
  // Both parts are needed: a profile can have name, phone and city filled in and still not be
  // saved, and then it does not count as done.
  const profileReady = overview.hasProfile && overview.profile.isComplete;
  // Once both checks pass, the whole checklist disappears. This only steers the page; the server
  // still decides whether the listing may go live.
  const ready = profileReady && overview.hasPricing;
  // Steps that are sent replace the built-in ones entirely: a single one sent gives a list of one.
  const steps = overview.howItWorks.length > 0 ? overview.howItWorks : DEFAULT_STEPS;
  // With 3 the Enquiries tile reads "3 new" in orange; with 0 it reads "All read" in the muted
  // colour.
  const fresh = overview.newEnquiries;
  // The goTo numbers used here are positions in the screen's tab order: 1 Pricing, 2 Profile, 3
  // Enquiries.
  return (
    <Box>
      <LiveCard live={overview.isLive} busy={busy} onToggle={onToggle} />
      <SectionHeader title="Enquiry stats" />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
        <StatBox icon={<InboxOutlined />} label="Total Enquiries" value={String(overview.totalEnquiries)} />
        <StatBox icon={<MarkEmailUnreadOutlined />} label="New / Unread" value={String(fresh)} accent />
      </Box>
      {ready ? null : (
        <>
          <SectionHeader title="Get ready to go live" />
          <SoftCard padding={8}>
            <CheckRow
              done={profileReady}
              title="Agency profile"
              hint="Name, phone and city"
              onTap={() => goTo(2)}
            />
            <CheckRow
              done={overview.hasPricing}
              title="Website pricing"
              hint="At least one rate slab"
              onTap={() => goTo(1)}
            />
          </SoftCard>
        </>
      )}
      <SectionHeader title="Quick actions" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <ActionTile
          icon={<SellOutlined />}
          title="My Pricing"
          subtitle={tr("Set rates for website")}
          onTap={() => goTo(1)}
        />
        <ActionTile
          icon={<InboxOutlined />}
          title="Enquiries"
          subtitle={fresh !== 0 ? tr("{count} new", { count: fresh }) : tr("All read")}
          highlight={fresh >= 1}
          onTap={() => goTo(3)}
        />
        <ActionTile
          icon={<EditOutlined />}
          title="Edit Profile"
          subtitle={tr("Update public listing")}
          onTap={() => goTo(2)}
        />
      </Box>
      <SectionHeader title="Your public page" />
      <PublicLinkCard slug={overview.profile.slug} onEdit={() => goTo(2)} />
      <SectionHeader title="How it works" />
      <SoftCard>
        <Box component="ol" sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: 1.5 }}>
          {steps.map((step, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are shown as sent and never reordered
            <Box component="li" key={i} sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
              <Box
                aria-hidden
                sx={(t) => ({
                  width: 26,
                  height: 26,
                  flexShrink: 0,
                  borderRadius: "50%",
                  bgcolor: tealOf(t),
                  color: t.palette.mode === "dark" ? "#0C1517" : "#FFFFFF",
                  display: "grid",
                  placeItems: "center",
                  fontSize: 13,
                  fontWeight: 800,
                })}
              >
                {i + 1}
              </Box>
              <Typography sx={{ color: inkOf, minWidth: 0 }}>{tr(step)}</Typography>
            </Box>
          ))}
        </Box>
      </SoftCard>
    </Box>
  );
}

/**
 * The switch is controlled: a tap only calls onToggle, and the thumb moves when `live` comes back
 * changed, so a refused change leaves it where it was. The spinner takes the switch's place while
 * busy, which prevents a second change during the first, and carries the same label for screen
 * readers.
 */
function LiveCard({
  live,
  busy,
  onToggle,
}: {
  live: boolean;
  busy: boolean;
  onToggle: (wantLive: boolean) => void;
}) {
  return (
    <Box
      data-testid="market-live-card"
      sx={{
        borderRadius: "24px",
        p: 2.25,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        color: "#FFFFFF",
        bgcolor: live ? "#146B45" : "#55616B",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 900, fontSize: (t) => t.typography.pxToRem(18), color: "#FFFFFF" }}>
          {tr(live ? "Your agency is LIVE" : "Your agency is OFFLINE")}
        </Typography>
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: "#FFFFFF", opacity: 0.92 }}>
          {tr("Customers can find and contact you on the website")}
        </Typography>
      </Box>
      {busy ? (
        <CircularProgress size={26} sx={{ color: "#FFFFFF", mx: 1.5 }} aria-label={tr("Live")} />
      ) : (
        <Switch
          checked={live}
          onChange={(_, on) => onToggle(on)}
          slotProps={{ input: { "aria-label": tr("Live"), role: "switch" } }}
          data-testid="market-live-switch"
          sx={{
            "& .MuiSwitch-switchBase.Mui-checked": { color: "#FFFFFF" },
            "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: "#8EF0B8", opacity: 1 },
            "& .MuiSwitch-track": { bgcolor: "rgba(255,255,255,0.5)" },
          }}
        />
      )}
    </Box>
  );
}

/**
 * The label is translated here, so callers pass the English key; the value is drawn exactly as
 * given.
 */
function StatBox({
  icon,
  label,
  value,
  accent = false,
}: {
  icon: ReactElement;
  label: string;
  value: string;
  /**
   * Draws both icon and number in orange instead of the normal colours.
   */
  accent?: boolean;
}) {
  return (
    <SoftCard>
      <Box sx={(t) => ({ color: accent ? orangeText(t) : tealOf(t), "& svg": { fontSize: 22 } })} aria-hidden>
        {icon}
      </Box>
      <Typography
        sx={(t) => ({
          fontWeight: 900,
          fontSize: t.typography.pxToRem(26),
          color: accent ? orangeText(t) : inkOf(t),
        })}
      >
        {value}
      </Typography>
      <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(13) }}>{tr(label)}</Typography>
    </SoftCard>
  );
}

/**
 * A full-width button with an icon, two lines of text and a chevron. The title is an English key
 * translated here, while the subtitle must arrive already translated.
 */
function ActionTile({
  icon,
  title,
  subtitle,
  onTap,
  highlight = false,
}: {
  icon: ReactElement;
  title: string;
  /**
   * Translated by the caller because it may hold a number, as in "3 new"; passing it through tr
   * again would look up the finished sentence as a key.
   */
  subtitle: string;
  onTap: () => void;
  /**
   * Makes the subtitle bold and orange; the rest of the tile is unchanged.
   */
  highlight?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={(t) => ({
        width: "100%",
        textAlign: "start",
        borderRadius: "20px",
        bgcolor: surfaceOf(t),
        p: 1.75,
        display: "flex",
        gap: 1.5,
        justifyContent: "flex-start",
        boxShadow: t.palette.mode === "dark" ? "none" : "0 6px 18px #0F2A2E14",
      })}
    >
      <Box
        aria-hidden
        sx={(t) => ({
          width: 40,
          height: 40,
          borderRadius: "13px",
          flexShrink: 0,
          display: "grid",
          placeItems: "center",
          color: tealOf(t),
          bgcolor: t.palette.mode === "dark" ? "rgba(53,185,163,0.16)" : "#E6F2EF",
        })}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 800, color: inkOf }}>{tr(title)}</Typography>
        <Typography
          sx={(t) => ({
            fontSize: t.typography.pxToRem(13),
            color: highlight ? orangeText(t) : mutedOf(t),
            fontWeight: highlight ? 800 : 400,
          })}
        >
          {subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: mutedOf }} aria-hidden />
    </ButtonBase>
  );
}

/**
 * An open item is a button leading to the tab where it is completed, with its hint below the
 * title. A done item is a plain box that cannot be tapped, reads "Done" and has no chevron. Only
 * done rows carry the test id, so counting it counts the finished items.
 */
function CheckRow({
  done,
  title,
  hint,
  onTap,
}: {
  done: boolean;
  title: string;
  hint: string;
  onTap: () => void;
}) {
  // Built once and placed in either wrapper, so both states share one layout.
  const body = (
    <>
      {done ? (
        <CheckCircleRounded sx={{ color: GREEN }} aria-hidden />
      ) : (
        <RadioButtonUncheckedRounded sx={orangeIcon} aria-hidden />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: inkOf }}>{tr(title)}</Typography>
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
          {tr(done ? "Done" : hint)}
        </Typography>
      </Box>
      {done ? null : <ChevronRightRounded sx={{ color: mutedOf }} aria-hidden />}
    </>
  );
  // Common to both wrappers. The button adds justifyContent because ButtonBase centres its content
  // by default.
  const sx = { width: "100%", display: "flex", gap: 1.5, alignItems: "center", p: 1.25, textAlign: "start" };
  return done ? (
    <Box sx={sx} data-testid="market-check-done">
      {body}
    </Box>
  ) : (
    <ButtonBase onClick={onTap} sx={{ ...sx, borderRadius: "16px", justifyContent: "flex-start" }}>
      {body}
    </ButtonBase>
  );
}

/**
 * Declared below CheckRow, which works because CheckRow reads it only when rendering, after the
 * module has finished loading. Reading it at module level further up would throw.
 */
const orangeIcon = (t: { palette: { mode: string } }) => ({ color: orangeText(t) });

/**
 * Shows the agency's public address with copy and share buttons. Without a slug there is no
 * address, and the card instead points to the profile, since saving it is what creates the link.
 */
function PublicLinkCard({ slug, onEdit }: { slug: string | null; onEdit: () => void }) {
  const url = agencyPublicUrl(slug);
  // Must stay above the early return: when a slug arrives later, the same card renders the other
  // branch, and React needs the same hooks in the same order.
  const shown = useShown();
  if (url == null)
    return (
      <SoftCard>
        <Typography sx={{ fontWeight: 800, color: inkOf }}>{tr("No public link yet")}</Typography>
        <Typography sx={{ color: mutedOf, mt: 0.5, mb: 1.5 }}>
          {tr("Save your agency profile to get your public page link.")}
        </Typography>
        <Button variant="contained" onClick={onEdit} sx={{ width: "auto" }}>
          {tr("Edit profile")}
        </Button>
      </SoftCard>
    );
  const copy = async () => {
    await copyText(url).catch(() => undefined);
    if (shown.current) showMessage("Link copied.");
  };
  // The address may break at any character, so a long one wraps inside a narrow card. The share
  // text is translated with the address filled in, and a share that rejects is ignored without a
  // message.
  return (
    <SoftCard>
      <Typography sx={{ fontWeight: 800, color: inkOf }}>{tr("Share this link with customers")}</Typography>
      <Typography
        data-testid="market-public-url"
        sx={(t) => ({ color: tealOf(t), fontWeight: 600, my: 1, overflowWrap: "anywhere" })}
      >
        {url}
      </Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopyRounded />}
          onClick={() => void copy()}
          sx={{ flex: 1 }}
        >
          {tr("Copy")}
        </Button>
        <Button
          variant="contained"
          startIcon={<ShareRounded />}
          onClick={() =>
            void shareText(tr("Get a borewell quote online: {url}", { url })).catch(() => undefined)
          }
          sx={{ flex: 1 }}
        >
          {tr("Share")}
        </Button>
      </Box>
    </SoftCard>
  );
}
