import type { SvgIconComponent } from "@mui/icons-material";
import HomeOutlined from "@mui/icons-material/HomeOutlined";
import HomeRounded from "@mui/icons-material/HomeRounded";
import ReceiptLongOutlined from "@mui/icons-material/ReceiptLongOutlined";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SettingsSuggestOutlined from "@mui/icons-material/SettingsSuggestOutlined";
import SettingsSuggestRounded from "@mui/icons-material/SettingsSuggestRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import { memo, type ReactNode, useCallback, useMemo, useRef } from "react";
import { type AppConfig, appConfigProvider } from "../../core/app-config";
import { type Strings, stringsProvider } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import type { NavigationShell } from "../../core/router";
import { currentUserProvider } from "../../core/session";

/** One tab of the shell; `label` is the English look-up key of its name. */
export type HomeDestination = {
  readonly index: number;
  readonly label: string;
  readonly path: string;
  readonly icon: SvgIconComponent;
  readonly selectedIcon: SvgIconComponent;
};

const destinations: readonly HomeDestination[] = [
  { index: 0, label: "Home", path: "/home", icon: HomeOutlined, selectedIcon: HomeRounded },
  {
    index: 1,
    label: "Borewells",
    path: "/borewells",
    icon: WaterDropOutlined,
    selectedIcon: WaterDropRounded,
  },
  {
    index: 2,
    label: "Services",
    path: "/services",
    icon: SettingsSuggestOutlined,
    selectedIcon: SettingsSuggestRounded,
  },
  {
    index: 3,
    label: "Payments",
    path: "/payments",
    icon: ReceiptLongOutlined,
    selectedIcon: ReceiptLongRounded,
  },
  {
    index: 4,
    label: "Marketplace",
    path: "/marketplace",
    icon: StorefrontOutlined,
    selectedIcon: StorefrontRounded,
  },
];

/** The first four tabs, and Marketplace when it shows. */
export function homeDestinations(showMarketplace: boolean): readonly HomeDestination[] {
  return showMarketplace ? destinations : destinations.slice(0, 4);
}

/** Marketplace is the agency owner's (not a manager's), and only while the configuration allows it. */
export function marketplaceTabShows(user: AppUser | null, config: AppConfig): boolean {
  return (
    (user == null || user.role === "owner") &&
    config.marketplaceEnabled &&
    config.moduleEnabled("marketplace")
  );
}

/** The signed-in frame: the current branch's page above the tab bar (icons only). */
export function HomeShell({ shell, children }: { shell: NavigationShell; children: ReactNode }) {
  const config = useAtomValue(appConfigProvider);
  const user = useAtomValue(currentUserProvider);
  const strings = useAtomValue(stringsProvider);
  const withMarketplace = marketplaceTabShows(user, config);
  const tabs = useMemo(
    () => homeDestinations(withMarketplace).filter((d) => shell.branches.includes(d.index)),
    [withMarketplace, shell.branches],
  );
  // A branch whose tab was just hidden stays on screen with no tab selected.
  const selected = tabs.some((d) => d.index === shell.currentIndex) ? shell.currentIndex : false;
  const shellNow = useRef(shell);
  shellNow.current = shell;
  // A press on the tab that shows takes its branch back to the branch's own path.
  const go = useCallback((index: number) => {
    const now = shellNow.current;
    now.goBranch(index, { initialLocation: index === now.currentIndex });
  }, []);
  return (
    <Box
      data-testid="home-shell"
      sx={{
        height: "var(--page-height, 100dvh)",
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: "relative" }}>{children}</Box>
      {tabs.length > 1 ? <TabBar tabs={tabs} selected={selected} strings={strings} go={go} /> : null}
    </Box>
  );
}

// Drawn again when the tab chosen, the tabs or the language change, not with each page of a tab.
const TabBar = memo(function TabBar({
  tabs,
  selected,
  strings,
  go,
}: {
  tabs: readonly HomeDestination[];
  selected: number | false;
  strings: Strings;
  go: (index: number) => void;
}) {
  return (
    <Box
      component="nav"
      sx={(theme) => ({
        bgcolor: theme.palette.scheme.navBar,
        borderTop: `1px solid ${theme.palette.divider}`,
        pb: "env(safe-area-inset-bottom)",
      })}
    >
      <BottomNavigation value={selected} onChange={(_, index: number) => go(index)}>
        {tabs.map((d) => {
          const active = d.index === selected;
          const Icon = active ? d.selectedIcon : d.icon;
          const name = strings.call(d.label);
          return (
            <BottomNavigationAction
              key={d.index}
              value={d.index}
              aria-label={name}
              data-testid={`tab-${d.path.slice(1)}`}
              // Five tabs share a 360-point phone: no minimum width beyond the icon's pill.
              sx={{ minWidth: 0, flex: 1, px: 0 }}
              icon={
                <Box
                  component="span"
                  sx={(theme) => ({
                    display: "inline-flex",
                    // A share of the tab at most, so a large text size's icons keep to the screen.
                    px: tabs.length > 4 ? "min(16px, 11%)" : "min(20px, 14%)",
                    py: 0.5,
                    borderRadius: 999,
                    bgcolor: active ? theme.palette.scheme.primaryContainer : "transparent",
                    color: active ? theme.palette.scheme.onPrimaryContainer : theme.palette.text.secondary,
                    transition: "background-color 200ms",
                  })}
                >
                  <Icon />
                </Box>
              }
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
});
