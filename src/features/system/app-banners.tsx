/*
 * Decides which of three banners the app configuration calls for (a notice, a promotion, an
 * available update) and draws them. The decision is a pure function of the configuration,
 * installed version, dismissed keys and user, so it can be checked without rendering. Dismissing
 * stores a key built from the banner's content, and the same key is looked up on the next render,
 * so both places must build it alike. Colour helpers darken promotion colours until white text is
 * readable on them.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import InfoRounded from "@mui/icons-material/InfoRounded";
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import type { ReactElement } from "react";
import {
  type AppConfig,
  type AppPromo,
  appConfigProvider,
  dismissedBannersNotifier,
  dismissedBannersProvider,
  installedVersionProvider,
} from "../../core/app-config";
import { Strings, stringsProvider, tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import { authProvider } from "../../core/session";
import { openLink } from "../../core/widgets";
import { startUpdateFlow } from "./update-panel";

/**
 * Levels not listed here fall back to the info style below.
 */
const noticeStyles: Readonly<Record<string, { colour: string; icon: ReactElement }>> = {
  critical: { colour: "#DC2626", icon: <ErrorRounded /> },
  warning: { colour: "#F59E0B", icon: <WarningAmberRounded /> },
};
const infoNotice = { colour: "#0A6B5D", icon: <InfoRounded /> };

const toneColours: Readonly<Record<string, string>> = {
  critical: "#DC2626",
  warning: "#F59E0B",
  success: "#16A34A",
  info: "#2563EB",
};

/**
 * Expects "#" and six hex digits: "#F59E0B" gives [245, 158, 11]. Digits after the sixth are
 * ignored, and a short form such as "#FFF" would be misread as 0x000FFF.
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Takes fractional channels between 0 and 255 and rounds them. The padding matters for small
 * values: 11 must become "0B", or the result would lose a digit.
 */
const hexOf = (c: number[]) =>
  `#${c.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`.toUpperCase();

/** `hex` mixed `amount` (0..1) of the way toward black. */
export function towardBlack(hex: string, amount: number): string {
  // Each channel is scaled by the same factor. "#F59E0B" at 0.28 is multiplied by 0.72, giving
  // 176.4, 113.76 and 7.92, which round to "#B07208".
  return hexOf(channels(hex).map((c) => c * (1 - amount)));
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white.
 */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve so the channels can be weighted as linear light; very dark values use
    // the straight segment.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The colour, darkened just enough that white text on it reaches 4.5:1 (amber and green need it). */
export function readableUnderWhite(hex: string): string {
  let c = hex;
  // White has luminance 1, hence 1.05 on top of the contrast ratio. Each step mixes from the
  // original colour, not the last result, so rounding does not build up, and step 20 is black. The
  // green "#16A34A" starts near 3.3:1, is still about 4.4:1 at step 3 and stops at step 4 as
  // "#12823B", about 4.9:1. The red "#DC2626" is already near 4.8:1 and comes back unchanged.
  for (let step = 1; 1.05 / (luminance(c) + 0.05) < 4.5 && step <= 20; step++)
    c = towardBlack(hex, step * 0.05);
  return c;
}

/** Who a promotion is for: everyone, owners (and managers), or the other signed-in users. */
export function promoAdmits(audience: string, user: AppUser | null): boolean {
  // Comes before the user check so that signed-out visitors also see promotions meant for
  // everyone.
  if (audience === "all") return true;
  if (!user) return false;
  // Any audience other than "all" and "owners" lands on the non-owner side, including a value the
  // app does not know.
  return audience === "owners" ? user.isOwner : !user.isOwner;
}

/** What the banners show for a configuration: the keys in order, each only when not dismissed. */
export function bannersFor(
  config: AppConfig,
  installed: string,
  dismissed: ReadonlySet<string>,
  user: AppUser | null,
): { notice: boolean; promo: boolean; update: boolean } {
  // The keys decide when a dismissed banner returns. A notice is keyed by its text, so new wording
  // shows again; a promotion by its id, so edits under the same id stay hidden; an update by its
  // version, so the next release shows anew. The update banner also gives way when the update is
  // required.
  const promo = config.promo;
  return {
    notice: config.notice != null && !dismissed.has(`notice:${config.notice.text}`),
    promo: promo != null && promoAdmits(promo.audience, user) && !dismissed.has(`promo:${promo.id}`),
    update:
      config.latestVersion != null &&
      config.updateAvailableFor(installed) &&
      !config.updateRequiredFor(installed) &&
      !dismissed.has(`update:${config.latestVersion}`),
  };
}

/**
 * The action button needs both a label and a handler; with either missing, the banner has just its
 * text and the dismiss button.
 */
function Banner({
  testId,
  colour,
  icon,
  text,
  onDismiss,
  actionLabel,
  onAction,
}: {
  testId: string;
  colour: string;
  icon: ReactElement;
  text: string;
  onDismiss: () => void;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <Box
      data-testid={testId}
      role="status"
      sx={(t) => ({
        display: "flex",
        alignItems: "center",
        gap: 1,
        mb: 1.5,
        pl: 1.5,
        pr: 0.5,
        py: 0.75,
        borderRadius: "16px",
        bgcolor: alpha(colour, 0.14),
        border: `1px solid ${alpha(colour, 0.5)}`,
        color: t.palette.text.primary,
      })}
    >
      <Box aria-hidden sx={{ display: "flex", color: colour }}>
        {icon}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{text}</Typography>
      {actionLabel && onAction ? (
        <Button variant="text" onClick={onAction} sx={{ flexShrink: 0, fontWeight: 700 }}>
          {actionLabel}
        </Button>
      ) : null}
      <Tooltip title={tr("Dismiss")}>
        <IconButton aria-label={tr("Dismiss")} onClick={onDismiss}>
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

function PromoCard({ promo, onDismiss }: { promo: AppPromo; onDismiss?: () => void }) {
  // The own-key check keeps a tone such as "constructor" from picking up an inherited object
  // member; unknown tones get the brand teal. The gradient runs from this colour to a darker one,
  // so white text keeps its contrast across the card.
  const colour = readableUnderWhite(
    Object.hasOwn(toneColours, promo.tone) ? toneColours[promo.tone] : "#0A6B5D",
  );
  const tamil = Strings.current.isTamil;
  // Tamil wording falls back to the base text when it is null or undefined. An empty Tamil string
  // does not fall back: it is kept, and the line is left out.
  const title = (tamil ? promo.titleTa : null) ?? promo.title;
  const text = (tamil ? promo.textTa : null) ?? promo.text;
  return (
    <Box
      data-testid="promo-card"
      sx={{
        position: "relative",
        mb: 1.5,
        p: 2,
        pr: onDismiss ? 6 : 2,
        borderRadius: "18px",
        color: "#FFFFFF",
        background: `linear-gradient(135deg, ${colour} 0%, ${towardBlack(colour, 0.28)} 100%)`,
      }}
    >
      {title ? (
        <Typography
          component="h2"
          sx={{ color: "#FFFFFF", fontSize: (t) => t.typography.pxToRem(16), fontWeight: 800 }}
        >
          {title}
        </Typography>
      ) : null}
      {text ? (
        <Typography sx={{ color: "#FFFFFF", lineHeight: 1.35, mt: title ? 0.5 : 0 }}>{text}</Typography>
      ) : null}
      {promo.buttonLabel && promo.buttonUrl ? (
        <Button
          variant="contained"
          onClick={() => void openLink(promo.buttonUrl)}
          sx={{
            mt: 1.25,
            width: "auto",
            minHeight: 40,
            bgcolor: "#FFFFFF",
            color: colour,
            "&:hover": { bgcolor: "#F2F2F2" },
          }}
        >
          {promo.buttonLabel}
        </Button>
      ) : null}
      {onDismiss ? (
        <Tooltip title={tr("Dismiss")}>
          <IconButton
            aria-label={tr("Dismiss")}
            onClick={onDismiss}
            sx={{ position: "absolute", top: 4, right: 4, color: "#FFFFFF" }}
          >
            <CloseRounded />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

/** The configuration's notice, promotion and new-version banners; takes no space with none. */
export function AppBanners() {
  const store = useStore();
  const config = useAtomValue(appConfigProvider);
  const installed = useAtomValue(installedVersionProvider);
  const dismissed = useAtomValue(dismissedBannersProvider);
  const auth = useAtomValue(authProvider);
  // Subscribed to for the redraw on a language change; the value itself is not needed.
  useAtomValue(stringsProvider);
  // While the session is loading or has failed the user counts as null, which leaves only
  // promotions for everyone.
  const user = auth.state === "done" ? auth.value : null;
  const shown = bannersFor(config, installed, dismissed, user);
  const dismiss = (key: string) => dismissedBannersNotifier(store).dismiss(key);
  // Must stay below the hooks above, which have to run in the same order on each render.
  if (!shown.notice && !shown.promo && !shown.update) return null;
  // The flags already imply these are present, but the type checker cannot see that through
  // booleans, so the markup tests both.
  const notice = config.notice;
  const promo = config.promo;
  const style = notice && Object.hasOwn(noticeStyles, notice.level) ? noticeStyles[notice.level] : infoNotice;
  // A blank address counts as none. With neither an address nor a release the banner still
  // announces the version, without an Update button.
  const canUpdate = (config.updateUrl?.trim() ?? "") !== "" || config.release != null;
  return (
    <Box>
      {shown.notice && notice ? (
        <Banner
          testId="notice-banner"
          colour={style.colour}
          icon={style.icon}
          text={notice.text}
          onDismiss={() => dismiss(`notice:${notice.text}`)}
        />
      ) : null}
      {shown.promo && promo ? (
        <PromoCard
          promo={promo}
          onDismiss={promo.dismissible ? () => dismiss(`promo:${promo.id}`) : undefined}
        />
      ) : null}
      {shown.update ? (
        <Banner
          testId="update-banner"
          colour="#0A6B5D"
          icon={<SystemUpdateRounded />}
          text={tr("A new version is available")}
          actionLabel={canUpdate ? tr("Update") : undefined}
          onAction={canUpdate ? () => void startUpdateFlow(config.release, config.updateUrl) : undefined}
          onDismiss={() => dismiss(`update:${config.latestVersion}`)}
        />
      ) : null}
    </Box>
  );
}
