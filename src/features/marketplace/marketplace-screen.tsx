/*
 * Shows the marketplace to the account owner as five tabs under one curved app bar, and an
 * owner-only page to others. Workplace, mounted only after that check, holds the selected tab
 * index and the overview query that feeds the live pill. The tab bar and the Overview tab both
 * change tabs through goTo, which also scrolls back to the top. The index ties together the label
 * order, the element ids and the panel that is built.
 */
import Box from "@mui/material/Box";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { curvedAppBar } from "../../core/theme";
import { OwnerOnlyState, pageBg, useIsAccountOwner } from "../rates/agency-ui";
import { EnquiriesTab } from "./enquiries/enquiries-tab";
import { marketOverviewProvider, marketplaceRepoProvider } from "./marketplace-data";
import { OverviewTab } from "./overview/overview-tab";
import { PricingTab } from "./pricing/pricing-tab";
import { ProfileTab } from "./profile/profile-tab";
import { TrustTab } from "./trust/trust-tab";

/** The tabs by their fixed index: 0 Overview, 1 Pricing, 2 Profile, 3 Enquiries, 4 Trust. */
const TABS = ["Overview", "Pricing", "Profile", "Enquiries", "Trust"] as const;

/**
 * Kept apart from Workplace so that the overview query is never started for a user who is not the
 * owner. Merging the two would put an early return before the hooks, which breaks React's rule on
 * hook order.
 */
export function MarketplaceScreen() {
  if (!useIsAccountOwner()) return <OwnerOnlyState title="Marketplace" hideBack />;
  return <Workplace />;
}

/**
 * The state is given in words as well as colour; the dot is decoration and hidden from screen
 * readers.
 */
function LivePill({ live }: { live: boolean }) {
  return (
    <Box
      data-testid="market-live-pill"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.75,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: "rgba(255,255,255,0.16)",
        flexShrink: 0,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 8,
          height: 8,
          borderRadius: "50%",
          bgcolor: live ? "#8EF0B8" : "rgba(255,255,255,0.75)",
        }}
      />
      <Typography
        component="span"
        sx={{ fontSize: 13, fontWeight: 800, color: live ? "#B8F5D2" : "rgba(255,255,255,0.9)" }}
      >
        {tr(live ? "Live" : "Offline")}
      </Typography>
    </Box>
  );
}

/** A tab's name on one line; when the five do not fit the phone (longer words in some languages) the bar scrolls. */
function TabLabel({ label }: { label: string }) {
  return (
    <Box component="span" sx={{ display: "block", whiteSpace: "nowrap", lineHeight: 1.3, fontSize: 14 }}>
      {tr(label)}
    </Box>
  );
}

function Workplace() {
  const repo = useAtomValue(marketplaceRepoProvider);
  // Read above the tabs, so the pill in the app bar stays filled whichever tab is open.
  const overview = useQuery(marketOverviewProvider(repo));
  const [tab, setTab] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  // A tab opens at its top, whatever the one before was scrolled to.
  const goTo = (index: number) => {
    setTab(index);
    // Assumes the direct parent of the root box is what scrolls. If the layout puts the scroller
    // elsewhere, this quietly does nothing, as it does where there is no parent or no scrollTo.
    root.current?.parentElement?.scrollTo?.({ top: 0 });
  };
  // Until the overview has loaded there is no pill, so "Offline" is not shown for a state that is
  // still unknown.
  const title = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minWidth: 0 }}>
      <Typography
        component="h1"
        noWrap
        sx={{ color: "#FFFFFF", fontSize: (t) => t.typography.pxToRem(24), fontWeight: 800, minWidth: 0 }}
      >
        {tr("Marketplace")}
      </Typography>
      {overview.data ? <LivePill live={overview.data.isLive} /> : null}
    </Box>
  );
  // The value is the position in TABS. Each tab's id, such as market-tab-2, is what the panel's
  // aria-labelledby points to while that tab is selected.
  const bar = (
    <Tabs
      value={tab}
      onChange={(_, v: number) => goTo(v)}
      variant="scrollable"
      scrollButtons={false}
      aria-label={tr("Marketplace")}
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: "#FFFFFF", height: 3, borderRadius: 2 } } }}
      sx={{ px: 0.5, minHeight: 44 }}
    >
      {TABS.map((label, i) => (
        <Tab
          key={label}
          value={i}
          id={`market-tab-${i}`}
          aria-controls="market-tab-panel"
          data-testid={`market-tab-${label.toLowerCase()}`}
          label={<TabLabel label={label} />}
          sx={{
            minWidth: 0,
            minHeight: 44,
            flex: "1 0 auto",
            px: 0.75,
            textTransform: "none",
            fontWeight: 700,
            color: "rgba(255,255,255,0.85)",
            "&.Mui-selected": { color: "#FFFFFF" },
          }}
        />
      ))}
    </Tabs>
  );
  // The numbers tested below must follow the order of TABS; a new or moved tab needs both changed,
  // along with the goTo calls in the Overview tab.
  return (
    <Box ref={root} sx={{ minHeight: "100%", bgcolor: pageBg }} data-testid="marketplace-screen">
      {curvedAppBar({ title, bottom: bar, automaticallyImplyLeading: false })}
      <Box component="main" sx={{ pb: 4 }}>
        <Box id="market-tab-panel" role="tabpanel" aria-labelledby={`market-tab-${tab}`}>
          {/* Only the shown tab is built: one left is dropped with its unsaved input. */}
          {tab === 0 ? <OverviewTab key="overview" goTo={goTo} /> : null}
          {tab === 1 ? <PricingTab key="pricing" /> : null}
          {tab === 2 ? <ProfileTab key="profile" /> : null}
          {tab === 3 ? <EnquiriesTab key="enquiries" /> : null}
          {tab === 4 ? <TrustTab key="trust" /> : null}
        </Box>
      </Box>
    </Box>
  );
}
