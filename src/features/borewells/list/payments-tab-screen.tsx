import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { currentUserProvider } from "../../../core/session";
import { greenTextOf, redTextOf } from "../../../core/theme";
import { AsyncBody, EmptyState, PullToRefresh, SectionHeader } from "../../../core/widgets";
import {
  borewellRepoProvider,
  type Collections,
  collectionsProvider,
  type PendingBill,
} from "../borewell-data";
import {
  BrandHeader,
  HeaderTitle,
  IconTile,
  inkOf,
  mutedOf,
  OwnerOnlyState,
  pageBgOf,
  SoftCard,
} from "../borewell-widgets";

// Text colours that reach 4.5:1 on white.
// Text colours that reach 4.5:1 on the cards of both themes.
const amberTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#F2B85B" : "#8A5200");

/** A bill's date as day/month/year in numbers, without leading zeros. */
export const numericDate = (d: Date): string => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;

/** "{count} bill" for exactly one, "{count} bills" otherwise. */
export const billCount = (n: number): string =>
  n === 1 ? tr("{count} bill", { count: n }) : tr("{count} bills", { count: n });

/** The Payments tab: collections for owners and rig managers, a lock for everyone else. */
export function PaymentsTabScreen() {
  const user = useAtomValue(currentUserProvider);
  return (
    <Box
      data-testid="payments-tab"
      sx={{ minHeight: "100%", bgcolor: pageBgOf, display: "flex", flexDirection: "column" }}
    >
      <BrandHeader title={<HeaderTitle text={tr("Payments")} />} />
      <Box component="main" sx={{ flex: 1 }}>
        {user?.isOwner ? (
          <OwnerBody />
        ) : (
          <OwnerOnlyState message="Only the agency owner can view collections" />
        )}
      </Box>
    </Box>
  );
}

function OwnerBody() {
  const repo = useAtomValue(borewellRepoProvider);
  const query = useQuery(collectionsProvider(repo));
  const queryClient = useQueryClient();
  const reload = () => queryClient.invalidateQueries({ queryKey: collectionsProvider(repo).queryKey });
  return (
    <AsyncBody value={query} onRetry={() => void reload()}>
      {(c) => (
        <PullToRefresh onRefresh={reload}>
          <Loaded c={c} />
        </PullToRefresh>
      )}
    </AsyncBody>
  );
}

function Col({ amount, label, color }: { amount: number; label: string; color?: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <Typography
        noWrap
        sx={{ fontWeight: 800, fontSize: (t) => t.typography.pxToRem(17), color: color ?? inkOf }}
      >
        {rupees(amount)}
      </Typography>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>{tr(label)}</Typography>
    </Box>
  );
}

function Loaded({ c }: { c: Collections }) {
  const theme = useTheme();
  return (
    <Box sx={{ px: 2, pt: 2, pb: 4 }}>
      <SoftCard>
        <Box data-testid="collections-summary" sx={{ display: "flex", alignItems: "stretch", gap: 1 }}>
          <Col amount={c.totalBilled} label="Total Billed" />
          <Divider orientation="vertical" flexItem />
          <Col amount={c.collected} label="Collected" color={greenTextOf(theme)} />
          <Divider orientation="vertical" flexItem />
          <Col amount={c.pending} label="Pending" color={amberTextOf(theme)} />
        </Box>
      </SoftCard>
      <SectionHeader
        title="Pending Payments"
        trailing={
          <Typography sx={{ color: mutedOf, fontWeight: 700 }}>{billCount(c.pendingCount)}</Typography>
        }
      />
      {c.pendingBills.length === 0 ? (
        <SoftCard>
          <EmptyState
            icon={<VerifiedRounded />}
            title="All settled"
            message="No pending payments right now."
          />
        </SoftCard>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: "none", m: 0, p: 0, display: "flex", flexDirection: "column", gap: 1.25 }}
        >
          {c.pendingBills.map((bill) => (
            <li key={bill.id}>
              <BillRow bill={bill} />
            </li>
          ))}
        </Box>
      )}
    </Box>
  );
}

function BillRow({ bill }: { bill: PendingBill }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const red = redTextOf(theme);
  return (
    <SoftCard padding={14} onTap={() => navigate(`/borewells/${bill.id}`)}>
      <Box data-testid={`pending-bill-${bill.id}`} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<ReceiptLongRounded />} color={amberTextOf(theme)} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {bill.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
            {`#${bill.code}${bill.date ? ` · ${numericDate(bill.date)}` : ""}`}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right" }}>
          <Typography sx={{ fontWeight: 800, color: red }}>{rupees(bill.due)}</Typography>
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: red }}>{tr("due")}</Typography>
        </Box>
      </Box>
    </SoftCard>
  );
}
