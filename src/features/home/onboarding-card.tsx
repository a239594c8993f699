/*
 * Draws the getting-started checklist from a query and offers a button to dismiss it. The service
 * decides whether the card shows, which steps it lists and what the progress figures are; the code
 * here translates the texts and clamps the bar. A tap on a row hands its route up to the card,
 * which navigates. A dismiss is posted first and the query invalidated after it, so the card
 * leaves only when a new read says it is no longer visible.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { stringsProvider, tr } from "../../core/l10n";
import { useStableNavigate } from "../../core/navigate";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { homeKeys, type OnboardingStep, onboardingProvider, onboardingRepoProvider } from "./home-data";

const GREEN = "#1B8A5A";

/** The bar's fill: the service's percentage held to 0–100. */
export const barValue = (percent: number) => Math.min(100, Math.max(0, percent));

function StepRow({ step, onOpen }: { step: OnboardingStep; onOpen: (path: string) => void }) {
  // The title and the word "Optional" are translated separately and then joined, so the lookup
  // still sees the service's exact English title: "Record a payment" becomes "Record a payment ·
  // Optional".
  const title = step.optional ? `${tr(step.title)} · ${tr("Optional")}` : tr(step.title);
  return (
    <ButtonBase
      data-testid={`onboarding-step-${step.key}`}
      onClick={() => {
        // A step with an empty route stays a button but does nothing. Being done does not matter
        // here: a finished step still opens its page.
        if (step.appRoute !== "") onOpen(step.appRoute);
      }}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        textAlign: "left",
        gap: 1.5,
        py: 1,
        borderRadius: 2,
      }}
    >
      {step.done ? (
        <CheckCircleRounded aria-hidden sx={{ color: GREEN }} />
      ) : (
        <RadioButtonUncheckedRounded aria-hidden sx={{ color: mutedOf }} />
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, textDecoration: step.done ? "line-through" : "none" }}>
          {title}
        </Typography>
        <Typography variant="body2" sx={{ color: mutedOf }}>
          {tr(step.hint)}
        </Typography>
      </Box>
      {step.done ? null : <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />}
    </ButtonBase>
  );
}

/** The getting-started checklist as the service sends it; nothing while it has none to show. */
export function OnboardingCard() {
  // The value is dropped on purpose: reading the atom subscribes the card, so it renders again
  // when the strings change. The plain `tr` calls below would not cause that by themselves.
  useAtomValue(stringsProvider);
  const navigate = useStableNavigate();
  const queryClient = useQueryClient();
  const repo = useAtomValue(onboardingRepoProvider);
  const { data } = useQuery(onboardingProvider(repo));
  // Covers loading, a first read that failed and a checklist the service hides. The hooks must
  // stay above this return, since React needs them to run in the same order on each render.
  if (!data?.visible) return null;

  const dismiss = async () => {
    try {
      await repo.dismiss();
    } catch {
      // A failed dismiss leaves the card as it was; the user may tap again.
      return;
    }
    // Without this the cached reply would keep the card on screen after a successful dismiss.
    void queryClient.invalidateQueries({ queryKey: homeKeys.onboarding() });
  };

  // The bar and the line above it use separate figures from the service: `percent` is not worked
  // out from `completed` and `total`. Only the bar's value is clamped, so a percent of 150 draws
  // as 100.
  return (
    <Box data-testid="onboarding-card" sx={{ mb: 1.5 }}>
      <SoftCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800, fontSize: "1.05rem" }}>
            {data.complete ? `🎉 ${tr("You're all set!")}` : tr("Getting started")}
          </Typography>
          <Button data-testid="onboarding-dismiss" variant="text" onClick={() => void dismiss()}>
            {tr("Dismiss")}
          </Button>
        </Box>
        <Typography variant="body2" sx={{ color: mutedOf, mb: 1 }}>
          {data.complete
            ? tr("Your agency is set up. Keep logging borewells and payments.")
            : tr("{done} of {total} steps done", { done: data.completed, total: data.total })}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={barValue(data.percent)}
          aria-label={tr("Getting started")}
          sx={{
            height: 8,
            borderRadius: 4,
            mb: 1,
            bgcolor: "action.hover",
            "& .MuiLinearProgress-bar": { bgcolor: GREEN, borderRadius: 4 },
          }}
        />
        {data.steps.map((s) => (
          <StepRow key={s.key} step={s} onOpen={(path) => navigate(path)} />
        ))}
      </SoftCard>
    </Box>
  );
}
