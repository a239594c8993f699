/*
 * Loads one borewell by the id in the route and lays out its page: app bar, cards and invoice bar.
 * A single query feeds them all; the bar and the invoice read its data directly, while the cards
 * receive it through AsyncBody. Retry invalidates the detail key and pulling down refetches the
 * same query. Whether the user is the owner decides on the delete button and is passed down to the
 * cards that offer management actions. Deleting runs in a fixed order: confirm, delete, refresh
 * the shared data, leave the page.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { visuallyHidden } from "@mui/utils";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../../core/l10n";
import { intParam } from "../../../core/router";
import { currentUserProvider } from "../../../core/session";
import { curvedAppBar } from "../../../core/theme";
import { AsyncBody, FitMoney, PullToRefresh } from "../../../core/widgets";
import { PendingForBorewell } from "../../offline/offline-routes";
import {
  type Borewell,
  borewellDetailProvider,
  borewellKeys,
  borewellRepoProvider,
  refreshBorewellData,
  useDataScope,
} from "../borewell-data";
import { confirmDialog, pageBgOf, writeError } from "../borewell-widgets";
import { LogsCard } from "./bore-log-card";
import {
  BillSummaryCard,
  ChargesCard,
  CustomerCard,
  DetailsCard,
  DrillingCard,
  NotesCard,
  SummaryCard,
} from "./detail-cards";
import { useShown } from "./detail-kit";
import { RigRunCard } from "./drilling-run-card";
import { InvoiceBar } from "./invoice-bar";
import { LateRodsCard } from "./late-rods-card";
import { PaymentsCard } from "./payments-card";
import { PhotosCard } from "./photos-card";
import { BorewellProfitCard } from "./profit-card";

/** The page of one borewell: its cards top to bottom, then the invoice bar. */
export function BorewellDetailScreen() {
  // Falls back to 0 when the route gives no usable number, so the hooks below always get a number
  // and run in the same order on every render.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(borewellRepoProvider);
  const query = useQuery(borewellDetailProvider(repo, id));
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  // With no user known this is false, so the owner's actions stay hidden until one is.
  const isOwner = user?.isOwner ?? false;
  const navigate = useNavigate();
  const theme = useTheme();
  const scope = useDataScope();
  const shown = useShown();
  // Undefined until the query has data; the title, the actions and the invoice bar each allow for
  // that.
  const b = query.data;

  // Asks, deletes, then leaves. If the delete throws, neither the refresh nor the navigation
  // happens, and the page stays up with the error reported.
  const remove = async () => {
    const ok = await confirmDialog(
      theme,
      tr("Delete this borewell?"),
      tr("Its bill, payments, bore log and photos will be removed too."),
      tr("Delete"),
    );
    // The dialog can outlast the page, so a yes counts only while the page is still shown.
    if (!ok || !shown()) return;
    try {
      await repo.delete(id);
      // Started only after the delete has succeeded, and even if the page has gone by then,
      // because other screens may hold the same data. It is not awaited, so leaving the page does
      // not wait for it.
      void refreshBorewellData(scope);
      // Steps back one history entry rather than to a fixed route, so the user returns to wherever
      // the page was opened from.
      if (shown()) navigate(-1);
    } catch (e) {
      if (shown()) writeError(e);
    }
  };

  // Null until the borewell has loaded, so there is nothing to edit or delete on a loading or
  // failed first load.
  const actions = b ? (
    <>
      <IconButton
        aria-label={tr("Edit borewell")}
        title={tr("Edit borewell")}
        onClick={() => navigate(`/borewells/${id}/edit`)}
        sx={{ color: "#FFFFFF" }}
      >
        <EditOutlined />
      </IconButton>
      {isOwner ? (
        <IconButton
          aria-label={tr("Delete borewell")}
          title={tr("Delete borewell")}
          onClick={() => void remove()}
          sx={{ color: "#FFFFFF" }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      ) : null}
    </>
  ) : null;

  // The column is at least as tall as the screen and the main part takes the spare height, which
  // keeps the invoice bar at the bottom even when the cards are short.
  return (
    <Box
      data-testid="borewell-detail"
      sx={{ minHeight: "100dvh", bgcolor: pageBgOf, display: "flex", flexDirection: "column" }}
    >
      {curvedAppBar({
        title: <DetailTitle borewell={b} />,
        actions,
      })}
      <Box component="main" sx={{ flex: 1 }}>
        <AsyncBody
          value={query}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: borewellKeys.detail(id) })}
        >
          {(borewell) => (
            <PullToRefresh onRefresh={() => query.refetch()}>
              <Cards borewell={borewell} isOwner={isOwner} />
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
      {b ? <InvoiceBar borewell={b} /> : null}
    </Box>
  );
}

/** The code and the payer stay in view once the first card scrolls away; readers hear "Borewell #code". */
function DetailTitle({ borewell: b }: { borewell: Borewell | undefined }) {
  // "as const" keeps the literal types; widened to plain strings, values such as "nowrap" would no
  // longer fit what sx accepts.
  const line = {
    color: "#FFFFFF",
    overflow: "hidden",
    textOverflow: "ellipsis",
    whiteSpace: "nowrap",
  } as const;
  // The hidden heading speaks for the whole title and the visible lines are aria-hidden, so the
  // code is not read out twice. For code BW-7 the heading says "Borewell #BW-7" while the screen
  // shows "#BW-7"; before the data comes both say "Borewell".
  return (
    <Box sx={{ minWidth: 0, display: "flex", flexDirection: "column" }}>
      <Typography component="h1" sx={visuallyHidden}>
        {b ? `${tr("Borewell")} #${b.code}` : tr("Borewell")}
      </Typography>
      {/* The code stays on one line and whole: at a large text size it shrinks to the room the buttons leave. */}
      <Box aria-hidden>
        <FitMoney
          testId="detail-title-code"
          text={b ? `#${b.code}` : tr("Borewell")}
          size={20}
          floor={10}
          color="#FFFFFF"
        />
      </Box>
      {b?.payerName ? (
        <Typography
          aria-hidden
          data-testid="detail-title-payer"
          data-name
          sx={{ ...line, fontSize: (t) => t.typography.pxToRem(14), fontWeight: 600, lineHeight: 1.4 }}
        >
          {b.payerName}
        </Typography>
      ) : null}
    </Box>
  );
}

function Cards({ borewell: b, isOwner }: { borewell: Borewell; isOwner: boolean }) {
  const navigate = useNavigate();
  const notes = b.notes;
  // Some cards depend on the data. Charges need at least one quantity above 0: quantities 0 and 0
  // hide the card, 0 and 2 show it. Late rods show to everyone once there are some, and to the
  // owner even when the list is empty, so that a first one can be added. Notes are left out when
  // null or empty.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75, px: 2, pt: 2, pb: 3 }}>
      <PendingForBorewell borewellId={b.id} onTap={() => navigate("/sync")} />
      <SummaryCard borewell={b} />
      <CustomerCard borewell={b} />
      <DetailsCard borewell={b} />
      <RigRunCard borewell={b} />
      <DrillingCard borewell={b} />
      {b.charges.some((c) => c.qty > 0) ? <ChargesCard borewell={b} /> : null}
      {b.lateRods.length > 0 || isOwner ? <LateRodsCard borewell={b} mayManage={isOwner} /> : null}
      <BillSummaryCard borewell={b} />
      <BorewellProfitCard breakdown={b.profitBreakdown} />
      <PaymentsCard borewell={b} mayManage={isOwner} />
      <LogsCard borewell={b} />
      <PhotosCard borewell={b} />
      {notes != null && notes !== "" ? <NotesCard notes={notes} /> : null}
    </Box>
  );
}
