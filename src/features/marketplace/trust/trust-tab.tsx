/*
 * Shows the agency's verification status and its customer reviews, and lets the user send
 * documents or reply to a review. The tab queries the reviews itself, while VerificationCard runs
 * its own query, and a pull invalidates both by key. Chosen documents stay as paths in the card
 * until they are sent. Sending and replying change nothing on screen directly: each asks for a
 * refresh of its query, and the new state comes in with the refetched data.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import HourglassTopRounded from "@mui/icons-material/HourglassTopRounded";
import ShieldOutlined from "@mui/icons-material/ShieldOutlined";
import StarOutlineRounded from "@mui/icons-material/StarOutlineRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import UploadFileRounded from "@mui/icons-material/UploadFileRounded";
import VerifiedRounded from "@mui/icons-material/VerifiedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactElement, useRef, useState } from "react";
import { tr } from "../../../core/l10n";
import { docPickerProvider } from "../../../core/platform/doc-picker";
import { handleError, PullToRefresh, showMessage } from "../../../core/widgets";
import { inkOf, mutedOf, SoftCard } from "../../rates/agency-ui";
import {
  type AgencyReview,
  marketKeys,
  refreshMarket,
  reviewsProvider,
  trustRepoProvider,
  type VerificationInfo,
  verificationProvider,
} from "../marketplace-data";
import { useShown } from "../use-shown";
import { showReplyDialog } from "./reply-dialog";

const AMBER = "#D48806";
/**
 * Shared by the pending badge and the label on reviews that are not published.
 */
const ORANGE_TEXT = "#B4501A";

/**
 * `label` is the untranslated text; the card passes it through `tr` when it renders.
 */
type StatusLook = { icon: ReactElement; color: string; label: string };

/** The status line of the Verified badge; colours darkened to read on a light card. */
export function verificationLook(status: string): StatusLook {
  switch (status) {
    case "verified":
      return { icon: <VerifiedRounded />, color: "#166B46", label: "Verified agency" };
    case "pending":
      return { icon: <HourglassTopRounded />, color: ORANGE_TEXT, label: "Verification pending" };
    case "rejected":
      return { icon: <ErrorOutlineRounded />, color: "#C0392B", label: "Verification declined" };
    // Covers "none" and also a status this switch does not know, since the record keeps unknown
    // values.
    default:
      return { icon: <ShieldOutlined />, color: "#55626A", label: "Not verified yet" };
  }
}

/**
 * Bounds one choice of documents: it is the picker's limit and also the cut applied to its result.
 */
export const MAX_DOCUMENTS = 4;

export function TrustTab() {
  const repo = useAtomValue(trustRepoProvider);
  const client = useQueryClient();
  const reviews = useQuery(reviewsProvider(repo));
  // The pull waits for the reviews; a failed reload shows in their section, not as an error here.
  const refresh = async () => {
    // VerificationCard has no link to this function other than the query key, so the key here must
    // match the one its provider uses.
    await Promise.all([
      client.invalidateQueries({ queryKey: marketKeys.verification() }),
      client.invalidateQueries({ queryKey: marketKeys.reviews() }),
    ]).catch(() => undefined);
  };
  // The reviews go through four cases in order: loading, failed, empty, and the list. A failed
  // refetch sets the status to "error" too, so the message then takes the list's place. The
  // summary has its own test on `ratingCount` because the list can hold reviews that are not
  // published while the count is still 0. An average of 4.46 over 12 reviews shows as "4.5 (12)".
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box
        sx={{ px: 2, pt: 2, minHeight: "calc(100vh - 200px)", display: "grid", gap: 2 }}
        data-testid="market-trust"
      >
        <VerificationCard />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, color: inkOf }}>
          {tr("Reviews")}
        </Typography>
        {reviews.status === "pending" ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 3 }}>
            <CircularProgress size={28} aria-label={tr("Reviews")} />
          </Box>
        ) : reviews.status === "error" ? (
          <Typography sx={{ color: mutedOf, textAlign: "center" }}>{tr("Could not load")}</Typography>
        ) : reviews.data.reviews.length === 0 ? (
          <Typography sx={{ color: mutedOf, textAlign: "center" }}>{tr("No reviews yet")}</Typography>
        ) : (
          <Box sx={{ display: "grid", gap: 1.5 }}>
            {reviews.data.ratingCount > 0 ? (
              <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }} data-testid="reviews-summary">
                <StarRounded sx={{ color: AMBER }} aria-hidden />
                <Typography sx={{ fontWeight: 800, color: inkOf }}>
                  {`${reviews.data.ratingAvg.toFixed(1)} (${reviews.data.ratingCount})`}
                </Typography>
              </Box>
            ) : null}
            {reviews.data.reviews.map((r) => (
              <ReviewTile key={r.id} review={r} />
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * Draws the badge's status and, where a request makes sense, the steps to choose and send
 * documents. Choosing and sending are separate, so the user sees the count before anything is
 * sent.
 */
function VerificationCard() {
  const repo = useAtomValue(trustRepoProvider);
  const picker = useAtomValue(docPickerProvider);
  const client = useQueryClient();
  const shown = useShown();
  const query = useQuery(verificationProvider(repo));
  // The latest value that loaded stays while a reload runs or after it failed.
  const last = useRef<VerificationInfo | null>(null);
  // Written during render, so the value is already in use on this pass. A ref suffices because the
  // query itself triggers the render.
  if (query.data) last.current = query.data;
  const info = last.current;
  // Until a first value has loaded, the card looks the same as for an agency that is not verified.
  const status = info?.status ?? "none";
  const look = verificationLook(status);
  // Paths from the picker; the contents are read when the documents are sent.
  const [files, setFiles] = useState<string[]>([]);
  const [sending, setSending] = useState(false);

  const choose = async () => {
    // Asks for reduced images: quality 85 and a width of at most 2000.
    const picked = await picker.gallery({ quality: 85, maxWidth: 2000, limit: MAX_DOCUMENTS });
    // An empty pick leaves the earlier selection in place. A new pick with files replaces it and
    // does not add to it.
    if (picked.length === 0 || !shown.current) return;
    // Cut again here, so the selection keeps to the limit even if the picker returns more.
    setFiles(picked.slice(0, MAX_DOCUMENTS));
  };

  const send = async () => {
    setSending(true);
    try {
      // Each document goes with a function that reads it, so the contents are loaded when the repo
      // asks for them and not up front. `slice()` gives the Blob its own copy of the bytes.
      await repo.requestVerification(
        files.map((path) => ({ path, read: async () => new Blob([(await picker.read(path)).slice()]) })),
      );
      // Not awaited: the selection is cleared and the message shown without waiting for the new
      // status.
      void refreshMarket(client, "verification");
      if (shown.current) {
        setFiles([]);
        showMessage("Documents sent. We will review them soon.");
      }
    } catch (e) {
      // The selection is kept after a failure, so the same documents can be sent again without
      // choosing them anew.
      if (shown.current) handleError(e);
    } finally {
      if (shown.current) setSending(false);
    }
  };

  // Leaves "none", "rejected" and any unknown status open to a request. An agency that was
  // declined can therefore try again.
  const canRequest = status !== "verified" && status !== "pending";
  // The note appears for a rejected request alone, even if another status carries one. The send
  // button needs at least one chosen file, and both buttons are disabled while a request runs.
  return (
    <SoftCard>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1, color: look.color }}
        data-testid="verification-status"
      >
        <Box aria-hidden sx={{ display: "inline-flex" }}>
          {look.icon}
        </Box>
        <Typography sx={{ fontWeight: 800, color: look.color }}>{tr(look.label)}</Typography>
      </Box>
      {status === "rejected" && info?.note ? (
        <Typography sx={{ color: inkOf, mt: 1, whiteSpace: "pre-wrap" }}>{info.note}</Typography>
      ) : null}
      {canRequest ? (
        <Box sx={{ mt: 2 }}>
          <Typography sx={{ fontWeight: 800, color: inkOf }}>{tr("Get the Verified badge")}</Typography>
          <Typography sx={{ color: mutedOf, mt: 0.5, mb: 1.5, fontSize: 14 }}>
            {tr(
              "Upload your business registration or GST certificate and your ID. We check them and add a Verified badge to your marketplace page.",
            )}
          </Typography>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, flexWrap: "wrap" }}>
            <Button
              variant="outlined"
              startIcon={<UploadFileRounded />}
              disabled={sending}
              onClick={() => void choose()}
              sx={{ width: "auto" }}
            >
              {tr("Choose documents")}
            </Button>
            {files.length > 0 ? (
              <Typography sx={{ color: inkOf, fontSize: 14 }} data-testid="verification-count">
                {tr("{count} documents selected", { count: files.length })}
              </Typography>
            ) : null}
          </Box>
          {files.length > 0 ? (
            <Button
              variant="contained"
              disabled={sending}
              onClick={() => void send()}
              sx={{ mt: 1.5, minHeight: 48 }}
              data-testid="verification-send"
            >
              {sending ? (
                <CircularProgress
                  size={22}
                  sx={{ color: "inherit" }}
                  aria-label={tr("Request verification")}
                />
              ) : (
                tr("Request verification")
              )}
            </Button>
          ) : null}
        </Box>
      ) : null}
    </SoftCard>
  );
}

/**
 * Draws one review, with its reply if there is one. The Reply button shows for a published review
 * without a reply, so an answered review offers no second one.
 */
export function ReviewTile({ review }: { review: AgencyReview }) {
  const repo = useAtomValue(trustRepoProvider);
  const client = useQueryClient();
  const shown = useShown();
  // Keeps the stars and their spoken label within 0 to 5: a rating of 7 fills five stars, and -1
  // fills none.
  const filled = Math.max(0, Math.min(5, review.rating));
  const reply = async () => {
    const text = await showReplyDialog();
    // One test covers two outcomes: undefined from a cancel, and the empty string from a reply of
    // blanks.
    if (!text || !shown.current) return;
    try {
      await repo.reply(review.id, text);
      // The tile renders `review.reply` from the query's data, so the sent text appears once the
      // refetch brings it back.
      void refreshMarket(client, "reviews");
    } catch (e) {
      if (shown.current) handleError(e);
    }
  };
  // Blank parts are removed before joining, so no separator is left hanging: a review with no name
  // from a verified customer starts with that label.
  const meta = [review.name, review.verifiedCustomer ? tr("Verified customer") : "", review.date].filter(
    (p) => p !== "",
  );
  // The label tells two cases apart: "rejected" has its own text, and any other status that is not
  // published reads as waiting for approval. The comment and the reply keep their line breaks, and
  // long words may break so that they do not widen the card.
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid={`review-${review.id}`}>
        <Box sx={{ display: "flex", color: AMBER }} role="img" aria-label={`${filled} / 5`}>
          {[1, 2, 3, 4, 5].map((n) =>
            n <= filled ? (
              <StarRounded key={n} fontSize="small" />
            ) : (
              <StarOutlineRounded key={n} fontSize="small" />
            ),
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        {review.published ? null : (
          <Typography sx={{ fontWeight: 800, color: ORANGE_TEXT, fontSize: 13, textAlign: "end" }}>
            {tr(review.status === "rejected" ? "Rejected" : "Waiting for approval")}
          </Typography>
        )}
      </Box>
      {review.comment ? (
        <Typography sx={{ color: inkOf, mt: 1, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
          {review.comment}
        </Typography>
      ) : null}
      {meta.length > 0 ? (
        <Typography sx={{ color: mutedOf, fontSize: 12, mt: 0.75 }}>{meta.join(" · ")}</Typography>
      ) : null}
      {review.reply ? (
        <Box
          sx={(t) => ({
            mt: 1.25,
            p: 1.25,
            borderRadius: "12px",
            bgcolor: t.palette.mode === "dark" ? "rgba(53,185,163,0.12)" : "#EEF5F3",
          })}
        >
          <Typography sx={{ color: inkOf, whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}>
            {review.reply}
          </Typography>
        </Box>
      ) : review.published ? (
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
          <Button
            variant="text"
            onClick={() => void reply()}
            sx={{ width: "auto" }}
            data-testid={`review-reply-${review.id}`}
          >
            {tr("Reply")}
          </Button>
        </Box>
      ) : null}
    </SoftCard>
  );
}
