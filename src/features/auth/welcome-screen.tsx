/*
 * Shows the onboarding tour as full-screen pages that turn by button, by swipe or by autoplay. The
 * tour comes from the store for the current language, and one page index drives the backdrop, the
 * sliding track, the dots and the buttons. The index is clamped to the slides at hand on every
 * render, so a tour that shrinks cannot point past its end. Colours pass through a contrast check
 * before use, so light text stays readable on whatever background the tour supplies. Leaving the
 * tour first records its version; the register button then also navigates.
 */
import CheckRounded from "@mui/icons-material/CheckRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { type PointerEvent, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import logo from "../../assets/icons/logo.svg";
import { localeProvider, tr } from "../../core/l10n";
import {
  type Argb,
  cssColor,
  TourConfig,
  type TourSlide,
  tourConfigNotifier,
  tourConfigProvider,
  welcomeNotifier,
} from "../../core/onboarding-tour";
import { textSize } from "./text-size";

/**
 * Colours are numbers in the order alpha, red, green, blue, one byte each. These defaults fill in
 * for any colour a slide leaves out.
 */
const DEFAULT_BG: Argb = 0xff053b40;
const DEFAULT_ACCENT: Argb = 0xff0b7a83;
const DEFAULT_TEXT: Argb = 0xffffffff;
/**
 * Duration of the track's glide to a page; while a finger drags the track, the transition is off.
 */
const PAGE_MS = 350;

/** The colour moved a fraction toward black, alpha kept. */
function darken(c: Argb, by: number): Argb {
  const ch = (shift: number) => Math.round(((c >>> shift) & 0xff) * (1 - by));
  // Alpha is multiplied into place because a shift by 24 would turn values from 0x80 up negative;
  // the final unsigned shift keeps the result in 0 to 0xffffffff. Darkening 0xff053b40 by 0.2
  // takes 5, 59, 64 to 4, 47, 51 and gives 0xff042f33.
  return ((c >>> 24) * 0x1000000 + (ch(16) << 16) + (ch(8) << 8) + ch(0)) >>> 0;
}

/**
 * The colours of one slide after defaults and darkening, ready to draw.
 */
type Colors = { bg: Argb; accent: Argb; text: Argb };

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Alpha is ignored, so the
 * result holds for opaque colours.
 */
function luminance(c: Argb): number {
  // Undoes the sRGB gamma of one channel; the weighted sum below is valid only on linear values.
  const lin = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(16) + 0.7152 * lin(8) + 0.0722 * lin(0);
}

/**
 * The WCAG contrast ratio. The lighter colour is sorted to the front, so the argument order does
 * not matter; it runs from 1 for equal colours to 21 for black on white.
 */
const contrast = (a: Argb, b: Argb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

/** The backdrop colour darkened just enough that light text on it reads at 4.5:1. */
export function behindLightText(bg: Argb, text: Argb): Argb {
  // Darkening helps only under light text; under dark text it would lower the contrast, so the
  // colour stays as it is.
  if (luminance(text) < 0.5) return bg;
  let c = bg;
  // Each step darkens the original by a further 5%, not the previous result, so rounding errors do
  // not add up. White under white text stops at step 11, 55% darker, as 0xff737373. Step 20 is
  // black, which bounds the loop, and a background that already passes is returned unchanged.
  for (let step = 1; contrast(c, text) < 4.5 && step <= 20; step++) c = darken(bg, step * 0.05);
  return c;
}

/**
 * Both ends of the gradient are checked against the text, because it runs across the whole
 * backdrop. An undefined slide yields the defaults, which the page without slides relies on.
 */
const colorsOf = (s: TourSlide | undefined): Colors => {
  const text = s?.textColor ?? DEFAULT_TEXT;
  return {
    bg: behindLightText(s?.bgColor ?? DEFAULT_BG, text),
    accent: behindLightText(s?.accentColor ?? DEFAULT_ACCENT, text),
    text,
  };
};

/**
 * The welcome tour for a signed-out user. Leaving it in any way marks its version as seen; the
 * route guard then moves on to the sign-in page.
 */
export function WelcomeScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const state = useAtomValue(tourConfigProvider, { store });
  // Until the tour has loaded, and also if loading fails, the disabled tour stands in, so the code
  // below needs no separate case.
  const tour = state.state === "done" ? state.value : TourConfig.disabled;
  const locale = useAtomValue(localeProvider, { store });
  const [index, setIndex] = useState(0);
  // Holds autoplay back until the first effect has asked for the tour in the current language.
  const [armed, setArmed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  const slides = tour.slides;
  const count = slides.length;
  // The stored index may exceed the slides after a language change: index 2 with one slide gives
  // 0. Code below must use this value and not the raw index.
  const current = count === 0 ? 0 : Math.min(index, count - 1);
  const slide = slides[current];
  // With no slides this compares 0 with -1 and is false.
  const isLast = current === count - 1;
  const colors = colorsOf(slide);
  const ink = (opacity = 1) => cssColor(colors.text, opacity);

  // The tour in the language in use: when the page opens and whenever the language changes.
  useEffect(() => {
    void tourConfigNotifier(store).ensureLanguage(locale);
    setArmed(true);
  }, [store, locale]);

  const goTo = useCallback((page: number) => setIndex(page), []);

  // Autoplay turns pages only; it restarts after every page change and stops on the last slide.
  const seconds = tour.autoplaySeconds;
  // The current page is a dependency, so every page turn tears down the interval and starts a full
  // one. With 5 seconds and a tap on Next at second 3, the following turn comes at second 8.
  useEffect(() => {
    if (!armed || seconds <= 0) return;
    const timer = setInterval(() => {
      // The track is not mounted while there are no slides, and then nothing may turn.
      if (!pager.current) return;
      if (current < count - 1) goTo(current + 1);
      else clearInterval(timer);
    }, seconds * 1000);
    return () => clearInterval(timer);
  }, [armed, seconds, current, count, goTo]);

  const swipe = useSwipe(pager, (dir) => {
    // Clamped at both ends, so a swipe past the first or last page leaves the page where it is and
    // the track springs back.
    const next = Math.min(count - 1, Math.max(0, current + dir));
    if (next !== current) goTo(next);
  });

  // Skip and the sign-in link stop at this step and do not navigate themselves; register waits for
  // it before it does.
  const finish = () => welcomeNotifier(store).complete(tour.version);
  const register = async () => {
    await finish();
    // The guard may already have moved to the sign-in page; registration is where this button leads.
    navigate("/login?mode=register", { replace: true });
  };

  // Only null or undefined falls through to the next choice, so an empty label from the tour is
  // shown as given. The tour's final label applies to the last slide alone.
  const label = slide?.ctaLabel ?? (isLast ? (tour.finalLabel ?? tr("Get started")) : tr("Next"));

  return (
    <Box
      data-testid="welcome-screen"
      sx={{
        position: "relative",
        height: "100dvh",
        overflow: "hidden",
        color: ink(),
        bgcolor: cssColor(DEFAULT_BG),
      }}
    >
      {(count === 0 ? [undefined] : slides).map((s, i) => {
        // When there are no slides the list holds a single undefined entry, so one backdrop in the
        // default colours is still painted. All backdrops stay mounted and cross-fade through
        // their opacity.
        const c = colorsOf(s);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: one backdrop per page
            key={i}
            aria-hidden
            sx={{
              position: "absolute",
              inset: 0,
              background: `linear-gradient(135deg, ${cssColor(c.bg)} 0%, ${cssColor(c.accent)} 100%)`,
              transition: "opacity 400ms",
            }}
            style={{ opacity: i === current ? 1 : 0 }}
          />
        );
      })}
      {count === 0 ? null : (
        <Box
          sx={{
            position: "relative",
            height: "100%",
            display: "flex",
            flexDirection: "column",
            pt: "calc(env(safe-area-inset-top, 0px) + 16px)",
            pb: "calc(env(safe-area-inset-bottom, 0px) + 20px)",
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 2.5, minHeight: 48 }}>
            <Box component="img" src={logo} alt="" sx={{ width: 38, height: 38 }} />
            <Typography component="span" sx={{ fontSize: 20, fontWeight: 800, color: ink(), flex: 1 }}>
              Kelvora
            </Typography>
            {tour.skippable && !isLast ? (
              <Button
                data-testid="welcome-skip"
                variant="text"
                onClick={() => void finish()}
                sx={{ width: "auto", minHeight: 40, color: ink(), fontWeight: 600 }}
              >
                {tr("Skip")}
              </Button>
            ) : null}
          </Box>

          <Box
            ref={pager}
            {...swipe.handlers}
            // Vertical drags scroll a slide; sideways ones turn pages.
            sx={{ flex: 1, minHeight: 0, overflow: "hidden", touchAction: "pan-y" }}
          >
            <Box
              sx={{ display: "flex", height: "100%" }}
              style={{
                transform: `translateX(calc(${-current * 100}% + ${swipe.offset}px))`,
                transition: swipe.dragging
                  ? "none"
                  : `transform ${PAGE_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
              }}
            >
              {slides.map((s, i) => (
                <Box
                  // biome-ignore lint/suspicious/noArrayIndexKey: slides have no identity of their own
                  key={i}
                  role="group"
                  aria-roledescription="slide"
                  aria-hidden={i !== current}
                  sx={{ flex: "0 0 100%", width: "100%", minHeight: 0 }}
                >
                  <SlideView slide={s} colors={colorsOf(s)} />
                </Box>
              ))}
            </Box>
          </Box>

          <Box sx={{ display: "flex", justifyContent: "center", gap: 1, py: 2 }} aria-hidden>
            {slides.map((_, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
                key={i}
                sx={{ height: 8, borderRadius: 4, transition: "width 250ms, background-color 250ms" }}
                style={{ width: i === current ? 28 : 8, backgroundColor: ink(i === current ? 1 : 0.38) }}
              />
            ))}
          </Box>

          <Box sx={{ px: 3 }}>
            <Button
              data-testid="welcome-primary"
              variant="contained"
              fullWidth
              disableElevation
              onClick={() => (isLast ? void register() : goTo(current + 1))}
              sx={{
                bgcolor: "#FFFFFF",
                color: cssColor(darken(colors.bg, 0.2)),
                "&:hover": { bgcolor: "rgba(255,255,255,0.92)" },
              }}
            >
              {label}
            </Button>
            {isLast ? (
              <Button
                data-testid="welcome-sign-in"
                variant="text"
                fullWidth
                onClick={() => void finish()}
                sx={{ mt: 1, minHeight: 44, color: ink(0.75), fontWeight: 600, fontSize: textSize(15) }}
              >
                {tr("Already have an account? Sign in")}
              </Button>
            ) : null}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Sideways drags over the pages: the track follows the finger, and a drag past a fifth of the width
 * (or a quick flick) turns one page in its direction.
 */
function useSwipe(area: RefObject<HTMLDivElement | null>, turn: (dir: 1 | -1) => void) {
  // The drag in progress, kept in a ref because changing it needs no render. The sideways field is
  // null until the direction is known, then stays true or false for the rest of the gesture.
  const start = useRef<{ x: number; y: number; t: number; id: number; sideways: boolean | null } | null>(
    null,
  );
  // Pixels the track is shifted from its resting page while a drag is under way.
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const end = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Cleared before anything else, so a further end event for the same gesture finds nothing to
    // act on.
    start.current = null;
    if (!s || s.id !== e.pointerId || !s.sideways) return;
    const dx = e.clientX - s.x;
    // A missing or zero width becomes 1.
    const width = area.current?.clientWidth || 1;
    // Speed in pixels per millisecond over the whole drag. The elapsed time counts as at least 1
    // ms, which avoids a division by zero.
    const fast = Math.abs(dx) / Math.max(1, e.timeStamp - s.t) > 0.4;
    setDragging(false);
    // React batches these updates with the page turn, so the track glides from under the finger
    // straight to its new place without first snapping back.
    setOffset(0);
    // On a 400-pixel track a slow drag must pass 80 pixels. A flick of 30 pixels in 60 ms runs at
    // 0.5 and turns too, while the 24-pixel floor keeps a quick twitch from counting. Moving left,
    // a negative distance, goes to the next page.
    if (Math.abs(dx) > width / 5 || (fast && Math.abs(dx) > 24)) turn(dx < 0 ? 1 : -1);
  };

  const handlers = {
    onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
      // For a mouse only the main button drags.
      if (e.pointerType === "mouse" && e.button !== 0) return;
      start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId, sideways: null };
    },
    onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
      const s = start.current;
      if (!s || s.id !== e.pointerId) return;
      const dx = e.clientX - s.x;
      const dy = e.clientY - s.y;
      // Up to 8 pixels the direction stays open, so a tap with a slight shake is not a drag. It is
      // then decided once: 7 across and 5 down is about 8.6 pixels and counts as sideways.
      if (s.sideways == null && Math.hypot(dx, dy) > 8) {
        s.sideways = Math.abs(dx) > Math.abs(dy);
        if (s.sideways) {
          setDragging(true);
          // Capture keeps the moves and the release coming here when the pointer leaves the track.
          // The optional call skips it where the DOM does not offer the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }
      }
      // A drag judged vertical never reaches this, which leaves the track still while the slide
      // scrolls.
      if (s.sideways) setOffset(dx);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  return { handlers, offset, dragging };
}

/**
 * Draws one slide in colours the caller has already resolved. It scrolls within its own height, so
 * long text does not push the dots and buttons off the page.
 */
function SlideView({ slide, colors }: { slide: TourSlide; colors: Colors }) {
  const [failed, setFailed] = useState(false);
  // The icon tile takes over both when the slide names no picture and when the picture reports a
  // load error.
  const showImage = slide.imageUrl != null && !failed;
  // The capital letter is required: JSX treats a lowercase tag as a plain HTML element and not as
  // a component.
  const Icon = slide.iconData;
  // Rings, title and body share the slide's text colour and differ in opacity alone, so they
  // follow whatever colour the tour sets.
  const ink = (opacity = 1) => cssColor(colors.text, opacity);
  return (
    <Box sx={{ height: "100%", overflowY: "auto", px: 3, pt: 2, pb: 1 }}>
      <Box sx={{ display: "flex", justifyContent: "center", mb: 3.5 }}>
        {showImage ? (
          <Box
            component="img"
            src={slide.imageUrl ?? undefined}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: "100%", height: 200, objectFit: "cover", borderRadius: "24px", display: "block" }}
          />
        ) : (
          <Box sx={{ position: "relative", width: 190, height: 190, display: "grid", placeItems: "center" }}>
            <Box
              sx={{ position: "absolute", inset: 0, borderRadius: "50%" }}
              style={{ background: ink(0.08) }}
            />
            <Box
              sx={{ position: "absolute", width: 140, height: 140, borderRadius: "50%" }}
              style={{ background: ink(0.14) }}
            />
            <Box
              data-testid="tour-icon"
              sx={{
                position: "relative",
                width: 92,
                height: 92,
                borderRadius: "28px",
                bgcolor: "#FFFFFF",
                boxShadow: "0 12px 28px rgba(0,0,0,0.18)",
                display: "grid",
                placeItems: "center",
              }}
            >
              <Icon sx={{ fontSize: 46 }} style={{ color: cssColor(colors.accent) }} />
            </Box>
          </Box>
        )}
      </Box>
      <Typography
        component="h2"
        sx={{ fontSize: textSize(30), fontWeight: 800, lineHeight: 1.2 }}
        style={{ color: ink() }}
      >
        {slide.title}
      </Typography>
      {slide.body ? (
        <Typography sx={{ mt: 1.5, fontSize: textSize(16), lineHeight: 1.5 }} style={{ color: ink(0.85) }}>
          {slide.body}
        </Typography>
      ) : null}
      {slide.points.length > 0 ? (
        <Box component="ul" sx={{ listStyle: "none", p: 0, m: 0, mt: 2.5, display: "grid", gap: 1.25 }}>
          {slide.points.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: points may repeat
            <Box component="li" key={i} sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
              <Box
                sx={{
                  flexShrink: 0,
                  width: 22,
                  height: 22,
                  borderRadius: "50%",
                  bgcolor: "#FFFFFF",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <CheckRounded sx={{ fontSize: 15 }} style={{ color: cssColor(colors.accent) }} />
              </Box>
              <Typography sx={{ fontSize: textSize(15) }} style={{ color: ink() }}>
                {p}
              </Typography>
            </Box>
          ))}
        </Box>
      ) : null}
    </Box>
  );
}
