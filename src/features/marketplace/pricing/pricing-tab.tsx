/*
 * Shows the website pricing of the agency and lets the user choose between the app's rates and
 * separate drafts. The tab loads the record by query and hands it to the form, which keeps no
 * state itself: values, checks, the sample quote and the save come from usePricingForm. With the
 * switch on, the editors give way to a link to Rate Settings, and the preview follows the app's
 * rates. The preview and the save button stay below in both cases.
 */
import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { AsyncBody, PullToRefresh } from "../../../core/widgets";
import { BillPreview } from "../../quotations/pricing-editors";
import { inkOf, mutedOf, NumberField, SoftCard, TitledCard } from "../../rates/agency-ui";
import { type BoreType, boreTypes, fmtNum, rateTypeLabel } from "../../rates/rate-data";
import { RateSettingsEditor } from "../../rates/rate-editors";
import { type MarketPricing, marketPricingProvider, marketplaceRepoProvider } from "../marketplace-data";
import { usePricingForm } from "./use-pricing-form";

/**
 * Given to `sx` as a function, so MUI calls it with the current theme and the red follows a change
 * between light and dark.
 */
const redText = (t: { palette: { mode: string } }) => (t.palette.mode === "dark" ? "#F28B8B" : "#B83232");

/**
 * The form is built inside AsyncBody's callback, so its hook has a loaded record to take its first
 * state from.
 */
export function PricingTab() {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const options = marketPricingProvider(repo);
  const query = useQuery(options);
  // The promise settles once the active query has refetched. The catch turns a rejection into a
  // plain end, so neither the pull nor the `void` call in onRetry is left with an unhandled error.
  const reload = () => client.invalidateQueries({ queryKey: options.queryKey }).catch(() => undefined);
  return (
    <PullToRefresh onRefresh={reload}>
      <Box sx={{ px: 2, pt: 2, minHeight: "calc(100vh - 200px)" }} data-testid="market-pricing">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(pricing) => <PricingForm pricing={pricing} />}
        </AsyncBody>
      </Box>
    </PullToRefresh>
  );
}

/**
 * `pricing` seeds the drafts on the first render. A later record from a reload leaves the drafts
 * as they are, yet it still changes the app rates in the preview and the switch value that `dirty`
 * compares with.
 */
export function PricingForm({ pricing }: { pricing: MarketPricing }) {
  const f = usePricingForm(pricing);
  const navigate = useNavigate();
  // `useApp` is a plain boolean here, not a hook, despite its name.
  const { useApp, selectedType } = f.state;
  // Pressing the chosen type again makes an exclusive ToggleButtonGroup report null; `v &&` drops
  // that, so one type stays selected. The editors carry `f.revision` in their key: a copy or a
  // save raises it and remounts them with the new drafts, while typing leaves it alone and so
  // keeps the focus and any half-typed text. The preview's footnote speaks of slab errors alone; a
  // depth of 0 also leaves the bill null, but without a footnote. Saving needs a change, and a
  // running save blocks a second one.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <SoftCard>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="label" htmlFor="market-use-app" sx={{ fontWeight: 800, color: inkOf }}>
              {tr("Use my app rate settings")}
            </Typography>
            <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), color: mutedOf }}>
              {tr(
                useApp
                  ? "The website shows the rates from Services > Rate Settings."
                  : "The website uses the separate pricing below.",
              )}
            </Typography>
          </Box>
          <Switch
            id="market-use-app"
            checked={useApp}
            disabled={f.saving}
            onChange={(_, on) => f.setUseApp(on)}
            data-testid="pricing-use-app"
          />
        </Box>
      </SoftCard>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={selectedType}
        onChange={(_, v: BoreType | null) => v && f.setType(v)}
        aria-label={tr("Pricing")}
        color="primary"
      >
        {boreTypes.map((t) => (
          <ToggleButton key={t} value={t} sx={{ fontWeight: 700, textTransform: "none" }}>
            {rateTypeLabel(t)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {useApp ? (
        <TitledCard title="Using your app rates">
          <Typography sx={{ color: mutedOf, mb: 1.5 }}>
            {tr(
              "Customers see the slabs and charges from your Rate Settings. Switch the toggle above to set different website pricing.",
            )}
          </Typography>
          <Button
            variant="outlined"
            onClick={() => navigate("/rates")}
            sx={{ width: "auto", whiteSpace: "normal" }}
          >
            {tr("Open Rate Settings")}
          </Button>
        </TitledCard>
      ) : (
        <>
          <Box>
            <Button
              variant="text"
              startIcon={<ContentCopyRounded />}
              disabled={f.saving}
              onClick={f.copyFromApp}
              sx={{ width: "auto" }}
            >
              {tr("Copy from app rates")}
            </Button>
          </Box>
          {/* Both editors stay built, so a half-done edit of the other type survives a switch. */}
          {boreTypes.map((t) => (
            <Box key={`pricing-${t}-${f.revision}`} sx={{ display: t === selectedType ? "block" : "none" }}>
              <RateSettingsEditor
                settings={f.state.drafts[t]}
                enabled={!f.saving}
                onChanged={(s) => f.setDraft(t, s)}
              />
            </Box>
          ))}
        </>
      )}
      <TitledCard title="Customer sees">
        <Typography sx={{ color: mutedOf, mb: 1.5 }}>
          {tr(
            "A sample quote for {type}: drilling slabs plus one unit of Food/Meals and Transport, as customers will see it.",
            { type: rateTypeLabel(selectedType) },
          )}
        </Typography>
        <NumberField
          label="Sample depth"
          value={f.state.sampleDepth}
          suffix="ft"
          onChange={f.setSampleDepth}
        />
      </TitledCard>
      <BillPreview
        bill={f.bill}
        title={tr("Quote for {depth} ft", { depth: fmtNum(f.depth) })}
        footnote={f.slabsOk ? null : "Fix the slab errors above to see the quote."}
      />
      {f.saveError ? (
        <Typography data-testid="pricing-save-error" sx={{ color: redText, fontWeight: 600 }}>
          {f.saveError}
        </Typography>
      ) : null}
      <Button
        variant="contained"
        size="large"
        disabled={f.saving || !f.dirty}
        onClick={() => void f.save()}
        data-testid="pricing-save"
        sx={{ minHeight: 50 }}
      >
        {f.saving ? (
          <CircularProgress size={22} sx={{ color: "inherit" }} aria-label={tr("Save pricing")} />
        ) : (
          tr("Save pricing")
        )}
      </Button>
    </Box>
  );
}
