// The splash story drawn with React alone (no theme, no router, no state container), so the entry
// routine can put it on the glass while the rest of the app is still on its way.
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import splashTile from "../../assets/icons/splash-tile.svg";
import splashScene from "../../assets/images/splash-scene.svg";
import { fontFallbackFor, spacingFor, textScaleFor, tr } from "../../core/l10n/strings";
import { typographyOf } from "../../core/theme/typography";
import {
  BORE_AT,
  depthFeet,
  depthOf,
  easeInOutCubic,
  easeOutBack,
  GRADIENT_IN,
  IDLE_MS,
  LAMP_AT,
  RULER_HEIGHT,
  RULER_MAX_FT,
  revealOf,
  rulerWidth,
  SCENE_MASK,
  SPLASH_BG,
  SPLASH_GRADIENT,
  STORY_MS,
  sceneAt,
  sceneHeight,
  span,
  sprayDots,
  TAIL_MS,
  TILE,
  TILE_RISE,
} from "./splash-story";

const MINT = "#5ED8BF";
const NAME = "Kelvora";

type Clock = { story: number; idle: number; tail: number };

/**
 * Times before the start count as 0, since an animation frame's timestamp can lie slightly before
 * a `start` taken from `performance.now()`. At 5100 ms the story is held at 1, idle is (5100 %
 * 1800) / 1800 ≈ 0.83 in its third lap, and the tail is 900 / 14000 ≈ 0.064.
 */
export function clockAt(ms: number): Clock {
  const at = Math.max(0, ms);
  return {
    story: Math.min(1, at / STORY_MS),
    idle: (at % IDLE_MS) / IDLE_MS,
    tail: Math.min(1, Math.max(0, (at - STORY_MS) / TAIL_MS)),
  };
}

/** The three timelines from `start`: the story once, the idle loop without end, the tail once after the story. */
function useStoryClock(start: number): Clock {
  // The first render already reads the clock, so a story whose `start` lies in the past opens at
  // its current point instead of flashing its beginning.
  const [clock, setClock] = useState(() => clockAt(performance.now() - start));
  useEffect(() => {
    let frame = 0;
    // The frame's timestamp shares its time origin with `performance.now()`, so `start` can be
    // subtracted directly. Each tick books the next, and `frame` holds the latest id so that the
    // cleanup cancels the pending request. The loop runs until then, because the idle phase has no
    // end.
    const tick = (now: number) => {
      setClock(clockAt(now - start));
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [start]);
  return clock;
}

/** The view's size and the status bar's height. */
function useViewBox() {
  const ref = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);
  // Figures for the first render; the layout effect measures before the browser paints, so the
  // real size replaces them in time.
  const [box, setBox] = useState({ w: 360, h: 800, inset: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth || window.innerWidth;
      const h = el.clientHeight || window.innerHeight;
      // Script cannot read `env(safe-area-inset-top)` directly, so the probe div takes it as its
      // height and the computed pixels are parsed here. A height that does not parse gives NaN,
      // which becomes 0.
      const inset = probe.current ? Number.parseFloat(getComputedStyle(probe.current).height) || 0 : 0;
      // Handing back the same object when nothing changed lets React skip the update, so repeated
      // measurements cost little.
      setBox((b) => (b.w === w && b.h === h && b.inset === inset ? b : { w, h, inset }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return { ref, probe, box };
}

/** A size in rem with the language's text-size factor, as the theme's `pxToRem` gives it. */
function rem(px: number, code: string): string {
  // The same formula as MUI's `pxToRem`, with a base font of 14 scaled by the language. At a
  // factor of 1, 13 px gives 0.8125rem, and rem units keep the text following the root font size.
  const coef = (14 * textScaleFor(code)) / 14;
  return `${(px / 16) * coef}rem`;
}

/**
 * What the page's body gives its text once the app's theme is in (font, size, line height,
 * spacing), set here so the story looks the same with or without it.
 */
function bodyText(code: string): CSSProperties {
  const { body1 } = typographyOf(code) as unknown as { body1: CSSProperties };
  // Only these five text properties are picked, so anything else `body1` carries stays off the
  // story's root element.
  const { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing } = body1;
  return { fontFamily, fontSize, fontWeight, lineHeight, letterSpacing };
}

const fill: CSSProperties = { position: "absolute", inset: 0 };

/** The story from `start` (on the clock of `performance.now()`), its texts in the language `code`. */
export function SplashStory({ start, code }: { start: number; code: string }) {
  const clock = useStoryClock(start);
  const { ref, probe, box } = useViewBox();
  const { story: t, idle, tail } = clock;
  const { w, h, inset } = box;

  // `top` and `tileFrom` must agree with the static splash's CSS (5dvh plus the inset, and
  // `--rise`), or the tile jumps at the handover. With h = 800 and no inset, the tile rests at 40
  // and starts 400 - 44 - 40 = 316 lower, centred in the view; at t = 0.15, halfway through its
  // window, 158 is left.
  const top = inset + 0.05 * h;
  const tileMove = easeInOutCubic(span(t, ...TILE_RISE));
  const tileFrom = h / 2 - TILE.size / 2 - top;
  const sceneH = sceneHeight(w, h);
  const reveal = revealOf(t);
  const depth = depthOf(t, tail);
  const ruler = rulerWidth(w);
  const font = rulerFont(code);

  // The layers carry no z-index, so their order here is their painting order: gradient, scene,
  // tile and wordmark, ruler, footer. Moving the scene further down would put it over the texts.
  return (
    <div
      ref={ref}
      data-testid="splash-story"
      aria-label={NAME}
      role="img"
      style={{
        ...bodyText(code),
        position: "relative",
        width: "100%",
        height: "100dvh",
        overflow: "hidden",
        backgroundColor: SPLASH_BG,
      }}
    >
      <div ref={probe} style={{ position: "absolute", height: "env(safe-area-inset-top, 0px)", width: 0 }} />
      <div style={{ ...fill, background: SPLASH_GRADIENT, opacity: span(t, ...GRADIENT_IN) }} />

      <Scene w={w} h={sceneH} story={t} idle={idle} reveal={reveal} />

      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <img
          src={splashTile}
          alt=""
          data-testid="splash-tile"
          style={{
            width: TILE.size,
            height: TILE.size,
            borderRadius: TILE.radius,
            display: "block",
            boxShadow: TILE.shadow,
            transform: `translateY(${(1 - tileMove) * tileFrom}px)`,
            willChange: "transform",
          }}
        />
        <Wordmark t={t} />
        <Fade progress={span(t, 0.34, 0.46)}>
          <div
            style={{
              color: "rgba(255,255,255,0.9)",
              fontSize: rem(13, code),
              letterSpacing: spacingFor(1.6, code),
              marginTop: 4,
              fontFamily: font,
            }}
          >
            {tr("Borewell Management Software")}
          </div>
        </Fade>
      </div>

      <div
        style={{
          position: "absolute",
          bottom: 52,
          left: "50%",
          width: ruler,
          height: RULER_HEIGHT,
          opacity: span(t, 0.58, 0.7),
          transform: "translateX(-50%)",
        }}
      >
        <Ruler width={ruler} ft={depthFeet(depth)} depth={Math.min(1, Math.max(0, depth))} code={code} />
      </div>

      <div
        style={{
          position: "absolute",
          bottom: 16,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Fade progress={span(t, 0.8, 0.92)}>
          <div style={{ display: "flex", alignItems: "baseline", gap: 6 }}>
            <span
              style={{
                color: "rgba(255,255,255,0.8)",
                fontSize: rem(11, code),
                letterSpacing: spacingFor(0.6, code),
                fontFamily: font,
              }}
            >
              {tr("Powered by")}
            </span>
            <span style={{ fontSize: 14, fontWeight: 800 }}>
              <Name />
            </span>
          </div>
        </Fade>
      </div>
    </div>
  );
}

/** The name in its two tones: the first three letters white, the rest mint. */
function Name() {
  // The split after three letters is repeated as `i < 3` in `Wordmark`, so both have to change
  // together.
  return (
    <>
      <span style={{ color: "#FFFFFF" }}>{NAME.slice(0, 3)}</span>
      <span style={{ color: MINT }}>{NAME.slice(3)}</span>
    </>
  );
}

/** The wordmark, one letter at a time, each rising 22 into place. */
function Wordmark({ t }: { t: number }) {
  return (
    <div
      aria-hidden
      style={{
        display: "flex",
        marginTop: 18,
        fontSize: 44,
        fontWeight: 800,
        letterSpacing: "-0.8px",
        lineHeight: 1.1,
      }}
    >
      {[...NAME].map((letter, i) => {
        // Each letter takes 0.1 of the story (420 ms) and starts 0.022 (about 92 ms) after the one
        // before; the seventh runs from 0.332 to 0.432. The easing peaks near 1.1, which lifts a
        // letter about 2.2 px above its place before it settles. Opacity is clamped because of
        // that overshoot, while the transform needs it.
        const e = easeOutBack(span(t, 0.2 + 0.022 * i, 0.3 + 0.022 * i));
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the letters of a fixed word
            key={i}
            style={{
              display: "inline-block",
              color: i < 3 ? "#FFFFFF" : MINT,
              opacity: Math.min(1, Math.max(0, e)),
              transform: `translateY(${(1 - e) * 22}px)`,
            }}
          >
            {letter}
          </span>
        );
      })}
    </div>
  );
}

/** Fades in while rising 8. */
function Fade({ progress, children }: { progress: number; children: ReactNode }) {
  return (
    <div style={{ opacity: progress, transform: `translateY(${(1 - progress) * 8}px)` }}>{children}</div>
  );
}

/**
 * Built once, as the ramp is constant. Each byte becomes an alpha of three decimals: [0.16, 0x80]
 * turns into `rgba(0,0,0,0.502) 16%`. Only the alpha matters to the mask, so the black does not
 * tint the picture.
 */
const maskImage = `linear-gradient(180deg, ${SCENE_MASK.map(
  ([stop, a]) => `rgba(0,0,0,${Math.round((a / 255) * 1000) / 1000}) ${stop * 100}%`,
).join(", ")})`;

function Scene({
  w,
  h,
  story,
  idle,
  reveal,
}: {
  w: number;
  h: number;
  story: number;
  idle: number;
  reveal: number;
}) {
  // These points are right only while `sceneAt` and the picture's `objectFit` and `objectPosition`
  // describe the same crop: its 0.8 / 2 is the 40% below. In a 360 × 480 box nothing is cropped
  // and the lamp sits near (304, 250). Glow and spray live inside the scaled div, so they stay on
  // their points as the picture zooms.
  const lamp = sceneAt(LAMP_AT, w, h);
  const bore = sceneAt(BORE_AT, w, h);
  // Swings between 0.28 and 0.48 once per idle loop: 0.38 at phase 0, the peak at 0.25, the low at
  // 0.75. A full sine period ends where it began, so the wrap from 1 to 0 does not flicker.
  const pulse = 0.28 + 0.2 * (0.5 + 0.5 * Math.sin(2 * Math.PI * idle));
  const box: CSSProperties = {
    position: "absolute",
    left: 0,
    bottom: 104,
    width: w,
    height: h,
    overflow: "hidden",
    opacity: reveal,
    transform: `translateY(${(1 - reveal) * 60}px)`,
    WebkitMaskImage: maskImage,
    maskImage,
  };
  return (
    <div style={box} aria-hidden>
      <div style={{ position: "absolute", inset: 0, transform: `scale(${1 + 0.06 * story})` }}>
        <img
          src={splashScene}
          alt=""
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            objectPosition: "50% 40%",
            display: "block",
          }}
        />
        <div
          style={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(180deg, rgba(6,77,67,0.6) 0%, rgba(6,77,67,0) 50%)",
          }}
        />
        <div
          style={{
            position: "absolute",
            left: lamp.x - 80,
            top: lamp.y - 80,
            width: 160,
            height: 160,
            borderRadius: "50%",
            background: `radial-gradient(circle closest-side, rgba(255,210,122,${pulse.toFixed(3)}) 0%, rgba(255,210,122,0) 100%)`,
          }}
        />
        <Spray w={w} h={h} idle={idle} reveal={reveal} origin={bore} />
      </div>
    </div>
  );
}

/** The water jet from the bore. */
function Spray({
  w,
  h,
  idle,
  reveal,
  origin,
}: {
  w: number;
  h: number;
  idle: number;
  reveal: number;
  origin: { x: number; y: number };
}) {
  const dots = sprayDots(idle, reveal, origin);
  // `sprayDots` gives no drops until the reveal reaches 0.5, so the svg is left out altogether
  // before then.
  if (dots.length === 0) return null;
  return (
    <svg
      data-testid="splash-spray"
      width={w}
      height={h}
      style={{ position: "absolute", inset: 0, overflow: "visible" }}
      aria-hidden
    >
      {dots.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a drop's place in the jet is its identity
        <circle key={i} cx={d.x} cy={d.y} r={d.r} fill={d.color} fillOpacity={d.opacity} />
      ))}
    </svg>
  );
}

const LATIN_RULER_FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/** The splash's font: the script's own fonts first, so "அடி" and the like draw no missing-glyph boxes. */
function rulerFont(code: string): string {
  const own = fontFallbackFor(code);
  return own ? `${own.map((f) => `"${f}"`).join(", ")}, ${LATIN_RULER_FONT}` : LATIN_RULER_FONT;
}
/**
 * Shared by all calls: undefined means not tried yet, null means no canvas is available, so a
 * failed attempt is not repeated on every frame.
 */
let measurer: CanvasRenderingContext2D | null | undefined;

/** The width of the depth label, for its pill. */
function labelWidth(text: string, font: string): number {
  if (measurer === undefined) {
    try {
      measurer = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
    } catch {
      measurer = null;
    }
  }
  // Without a canvas the width is estimated at 7 px a character, so "195 ft" counts as 42.
  if (!measurer) return text.length * 7;
  // Weight, size and family must match the label's text element in `Ruler`, or the pill will not
  // fit its text.
  measurer.font = `700 11.5px ${font}`;
  return measurer.measureText(text).width;
}

/** The depth ruler: scale, drilled part with its glow, the drill head and the depth reached. */
const Ruler = memo(function Ruler({
  width: w,
  depth: d,
  ft,
  code,
}: {
  width: number;
  depth: number;
  /**
   * Whole feet for the label, while `depth` stays continuous so the line and drill head glide
   * between two readings.
   */
  ft: number;
  /**
   * Being a prop, a change of language gets past the memo, and the `tr` calls run again.
   */
  code: string;
}) {
  const x = w * d;
  const font = rulerFont(code);
  const label = tr("{ft} ft", { ft });
  const pillW = labelWidth(label, font) + 18;
  // Centres the pill on the drill head but keeps it within the ruler. With w = 260 and a 60 px
  // pill, depth 0.78 puts it at 202.8 - 30 = 172.8, while 0.97 would give 222.2 and is held at
  // 200. If the pill is wider than the ruler, the inner maximum pins it to 0.
  const pillX = Math.min(Math.max(0, x - pillW / 2), Math.max(0, w - pillW));
  const tick = "rgba(94,143,149,0.4)";
  const figures: CSSProperties = { fontVariantNumeric: "tabular-nums", fontFamily: font };
  return (
    <svg
      data-testid="splash-ruler"
      width={w}
      height={RULER_HEIGHT}
      style={{ overflow: "visible" }}
      aria-hidden
    >
      <defs>
        <filter id="ruler-glow" x="-20%" y="-200%" width="140%" height="500%">
          <feGaussianBlur stdDeviation="5" />
        </filter>
      </defs>
      <line x1={0} y1={34} x2={w} y2={34} stroke={tick} strokeWidth={1.4} />
      {Array.from({ length: 11 }, (_, i) => {
        // Ticks 0, 5 and 10 are longer, marking the places of the three figures below the scale:
        // 0, 125 and 250.
        const len = i % 5 === 0 ? 7 : 4;
        const tx = (w * i) / 10;
        // biome-ignore lint/suspicious/noArrayIndexKey: the ticks of a fixed scale
        return <line key={i} x1={tx} y1={34 - len} x2={tx} y2={34 + len} stroke={tick} strokeWidth={1.4} />;
      })}
      <line
        x1={0}
        y1={34}
        x2={x}
        y2={34}
        stroke={MINT}
        strokeOpacity={0.35}
        strokeWidth={8}
        filter="url(#ruler-glow)"
      />
      <line x1={0} y1={34} x2={x} y2={34} stroke={MINT} strokeWidth={3.2} strokeLinecap="round" />
      <polygon points={`${x + 7},34 ${x - 2},28 ${x - 2},40`} fill="#F26B21" />
      <rect x={pillX} y={4} width={pillW} height={20} rx={10} fill="rgba(0,0,0,0.4)" />
      <text
        data-testid="splash-depth"
        x={pillX + pillW / 2}
        y={14}
        textAnchor="middle"
        dominantBaseline="central"
        fill="#FFFFFF"
        fontSize={11.5}
        fontWeight={700}
        style={figures}
      >
        {label}
      </text>
      <g fill="#7FB0B6" fontSize={10} fontWeight={600} style={figures}>
        <text x={0} y={46} dominantBaseline="hanging">
          0
        </text>
        <text x={w / 2} y={46} textAnchor="middle" dominantBaseline="hanging">
          {RULER_MAX_FT / 2}
        </text>
        <text x={w} y={46} textAnchor="end" dominantBaseline="hanging">
          {tr("{ft} ft", { ft: RULER_MAX_FT })}
        </text>
      </g>
    </svg>
  );
});
